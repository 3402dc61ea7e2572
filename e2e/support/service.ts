import { E2E_SERVICE_URL } from './ports';

/** The local content service's test-mode controls, as browser tests use them. */
export interface Fault {
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: string;
  times?: number;
  handle?: boolean;
}

export async function addFault(fault: Fault): Promise<void> {
  const reply = await fetch(`${E2E_SERVICE_URL}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) });
  if (!reply.ok) throw new Error(`fault not accepted: ${reply.status} ${await reply.text()}`);
}

export interface CountRow {
  id: number;
  item_id: number;
  class: string;
  kind: string;
  date: string;
}

export interface PostcardRow {
  id: number;
  image_id: number;
  title: string;
  message: string;
  destination: string;
}

export interface RequestRow {
  method: string;
  path: string;
  query: string;
  status: number;
}

export async function records<T>(table: 'counts' | 'postcards' | 'passports' | 'views' | 'outbox'): Promise<T[]> {
  const reply = await fetch(`${E2E_SERVICE_URL}/__test/records/${table}`);
  return (await reply.json()) as T[];
}

export async function requests(): Promise<RequestRow[]> {
  return (await (await fetch(`${E2E_SERVICE_URL}/__test/requests`)).json()) as RequestRow[];
}

export const countsOf = async (itemId: number) => (await records<CountRow>('counts')).filter((row) => row.item_id === itemId);
export const postcardsOf = async (imageId: number) => (await records<PostcardRow>('postcards')).filter((row) => row.image_id === imageId);
