import type { VersionList } from './version-list';

const STORE = 'pointer';
const KEY = 'versions';

/**
 * The list of committed content versions, one IndexedDB record: writing it is the atomic commit
 * of an install. Shared by the page, the extraction worker and the service worker.
 */
export class VersionPointer {
  constructor(private readonly databaseName: string) {}

  async read(): Promise<string[]> {
    const value = await this.run('readonly', (store) => store.get(KEY));
    return Array.isArray(value) && value.every((name) => typeof name === 'string') ? value : [];
  }

  async write(list: VersionList): Promise<void> {
    await this.run('readwrite', (store) => store.put([...list], KEY));
  }

  private async run(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const database = await this.open();
    try {
      return await new Promise<unknown>((resolve, reject) => {
        // Strict durability: the commit is on disk before the install reports success.
        const transaction = database.transaction(STORE, mode, { durability: 'strict' });
        const pending = request(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(pending.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('The content pointer could not be stored'));
        transaction.onabort = () => reject(transaction.error ?? new Error('The content pointer could not be stored'));
      });
    } finally {
      database.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const opening = indexedDB.open(this.databaseName, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('The device storage database could not be opened'));
    });
  }
}
