interface IonicGlobal {
  Ionic?: { config?: { get(key: string): unknown } };
}

/** The look Ionic chose for the app ("ios" or "md"), once it is set up. */
export function ionicMode(win: Window = window): string | undefined {
  const mode = (win as Window & IonicGlobal).Ionic?.config?.get('mode');
  return typeof mode === 'string' ? mode : undefined;
}
