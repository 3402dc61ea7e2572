import type { FileEntry, FileSystemPort } from '../platform/file-system';
import type { HttpClientPort } from '../platform/http-client';
import { HttpFailure } from '../platform/http-errors';
import { MissingKey, type KeyValueStorePort } from '../platform/key-value-store';

/** A device whose files live in a map from address to text, read through the HTTP client port. */
export class MemoryDevice implements FileSystemPort, HttpClientPort {
  readonly applicationDirectory = 'memory://app/';
  readonly cacheDirectory = 'memory://cache/';
  readonly dataDirectory = 'memory://data/';
  readonly files = new Map<string, string>();
  /** Reads held back until released, to order overlapping reads in a test. */
  private readonly gates: (() => void)[] = [];
  holdReads = false;

  putData(name: string, text: string): void {
    this.files.set(this.dataDirectory + name, text);
  }

  /** Lets the oldest held read complete. */
  releaseRead(): void {
    this.gates.shift()?.();
  }

  get heldReads(): number {
    return this.gates.length;
  }

  async getText(url: string): Promise<string> {
    if (this.holdReads) await new Promise<void>((resolve) => this.gates.push(resolve));
    const text = this.files.get(url);
    if (text === undefined) throw new HttpFailure(404, 'Not Found', '', url);
    return text;
  }

  async getJson<T>(url: string): Promise<T> {
    return JSON.parse(await this.getText(url)) as T;
  }

  postJson<T>(url: string): Promise<T> {
    return Promise.reject(new HttpFailure(0, '', '', url));
  }

  postJsonRaw(url: string): Promise<string> {
    return Promise.reject(new HttpFailure(0, '', '', url));
  }

  async copyFile(sourceDir: string, sourceName: string, targetDir: string, targetName: string): Promise<FileEntry> {
    const text = this.files.get(sourceDir + sourceName);
    if (text === undefined) throw new Error(`${sourceDir}${sourceName}: no such file`);
    this.files.set(targetDir + targetName, text);
    return { name: targetName, nativeURL: targetDir + targetName };
  }

  async readAsDataURL(dir: string, name: string): Promise<string> {
    const text = this.files.get(dir + name);
    if (text === undefined) throw new Error(`${dir}${name}: no such file`);
    return 'data:application/octet-stream;base64,' + Buffer.from(text).toString('base64');
  }
}

/** The key-value store in memory; values are kept as JSON texts, as a real store keeps them. */
export class MemoryStore implements KeyValueStorePort {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Reads of a stored value fail, as a storage error would make them. */
  failReads = false;

  async getItem<T>(key: string): Promise<T> {
    if (this.failReads) throw new Error('store cannot be read');
    const text = this.values.get(key);
    if (text === undefined) throw new MissingKey(key);
    return JSON.parse(text) as T;
  }

  async setItem<T>(key: string, value: T): Promise<T> {
    if (this.failWrites) throw new Error('store is full');
    this.values.set(key, JSON.stringify(value));
    return value;
  }
}
