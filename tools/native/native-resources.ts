/**
 * The native resources the phone projects carry besides what Capacitor generates: which file is
 * drawn from which of the app's own assets, and at what size. The generator writes exactly these
 * files and the native-project check expects exactly these, so the two cannot drift apart.
 */

/** Theme colour `orvanta`: background of the icons and splash screens, notification accent. */
export const NAVY = '#121149';

export const ICON_SOURCE = 'src/assets/img/icon-color.png';
export const SOUND_SOURCE = 'src/assets/sounds/notification.mp3';

export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_APP = 'ios/App/App';

/** How a picture is drawn from the app icon. */
export type PictureKind =
  | 'icon' // the icon as it is, transparent corners kept
  | 'round-icon' // the icon on a navy disc
  | 'adaptive-foreground' // the icon shrunk into the adaptive icon's safe zone, transparent around it
  | 'adaptive-monochrome' // the white glyph in the same place: Android 13's themed icons tint it
  | 'silhouette' // white glyph on transparent: Android's status-bar icon
  | 'opaque-icon' // the icon on navy without alpha: iOS refuses app icons with transparency
  | 'splash'; // the icon centred on a navy field

export interface PictureJob {
  file: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** Splash only: the icon's width as a share of the picture's shorter side. */
  iconShare?: number;
}

export interface SoundJob {
  file: string;
  /** Android plays the MP3 from res/raw; iOS notification sounds must be PCM in a WAV, AIFF or CAF container. */
  format: 'mp3' | 'wav';
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** One square picture per density, `dp` wide at mdpi. */
function perDensity(folder: string, name: string, kind: PictureKind, dp: number): PictureJob[] {
  return DENSITIES.map(([density, scale]) => {
    const size = Math.round(dp * scale);
    return { file: `${ANDROID_RES}/${folder}-${density}/${name}.png`, kind, width: size, height: size };
  });
}

/** The splash sizes of Capacitor's Android template (portrait; landscape swaps them). */
const ANDROID_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Android stretches the splash over the window, so it comes in the screen's orientation. */
const ANDROID_SPLASH_ICON = 0.4;
/**
 * iOS shows one square splash filled to the screen's longer side and cropped: on a phone in
 * portrait about 46% of its width stays visible, so the icon must be well inside that.
 */
const IOS_SPLASH_ICON = 0.18;

function androidSplashes(): PictureJob[] {
  const splash = (file: string, width: number, height: number): PictureJob => ({ file, kind: 'splash', width, height, iconShare: ANDROID_SPLASH_ICON });
  const jobs = [splash(`${ANDROID_RES}/drawable/splash.png`, 480, 320)];
  for (const [density, [width, height]] of Object.entries(ANDROID_SPLASH)) {
    jobs.push(splash(`${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height));
    jobs.push(splash(`${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width));
  }
  return jobs;
}

const IOS_SPLASH = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

export const PICTURES: readonly PictureJob[] = [
  ...perDensity('mipmap', 'ic_launcher', 'icon', 48),
  ...perDensity('mipmap', 'ic_launcher_round', 'round-icon', 48),
  ...perDensity('mipmap', 'ic_launcher_foreground', 'adaptive-foreground', 108),
  ...perDensity('mipmap', 'ic_launcher_monochrome', 'adaptive-monochrome', 108),
  // Named by the notifications: `res://icon_color` (large icon) and `res://icon_white` (small icon).
  ...perDensity('drawable', 'icon_color', 'icon', 64),
  ...perDensity('drawable', 'icon_white', 'silhouette', 24),
  ...androidSplashes(),
  { file: `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`, kind: 'opaque-icon', width: 1024, height: 1024 },
  ...IOS_SPLASH.map((name): PictureJob => ({ file: `${IOS_APP}/Assets.xcassets/Splash.imageset/${name}`, kind: 'splash', width: 2732, height: 2732, iconShare: IOS_SPLASH_ICON })),
];

export const SOUNDS: readonly SoundJob[] = [
  { file: `${ANDROID_RES}/raw/notification.mp3`, format: 'mp3' },
  { file: `${IOS_APP}/notification.wav`, format: 'wav' },
];
