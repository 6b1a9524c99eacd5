import { stretchHash } from './gcm_tag';
import { decryptChunkInPlace, decryptWholeItem } from './media_cipher';

/**
 * Work sent to a crypto worker; every buffer is the worker's own (transferred). An item or a
 * chunk may also come as (a slice of) a stored file, which the worker reads itself.
 */
export type CryptoTask =
  | { kind: 'whole'; data: ArrayBuffer | Blob; key: string; type: string }
  | {
      kind: 'chunk';
      chunk: ArrayBuffer | Blob;
      key: string;
      iv: ArrayBuffer;
      blockOffset: number;
    }
  | { kind: 'allocate'; bytes: number }
  /** GHASH of a stretch of a stored item's ciphertext, read from storage a slice at a time. */
  | { kind: 'stretch'; stretch: Blob; hashKey: ArrayBuffer };

export type CryptoTaskResult =
  | { kind: 'whole'; data: ArrayBuffer | null }
  | { kind: 'stretch'; hash: ArrayBuffer | null }
  | { kind: 'chunk'; chunk: ArrayBuffer }
  | { kind: 'allocate'; buffer: ArrayBuffer };

const PAGE_BYTES = 4096;

/** What a pooled worker answers for each message. */
export type WorkerReply<T> = { ok: true; value: T } | { ok: false; error: string };

export interface TaskAnswer {
  reply: WorkerReply<CryptoTaskResult>;
  transfer: ArrayBuffer[];
}

function isTask(message: unknown): message is CryptoTask {
  if (typeof message !== 'object' || message === null) return false;
  const task = message as Record<string, unknown>;
  if (task.kind === 'allocate') {
    return typeof task.bytes === 'number' && Number.isSafeInteger(task.bytes) && task.bytes >= 0;
  }
  if (task.kind === 'stretch') {
    return task.stretch instanceof Blob && task.hashKey instanceof ArrayBuffer;
  }
  if (typeof task.key !== 'string') return false;
  if (task.kind === 'whole') {
    return (
      (task.data instanceof ArrayBuffer || task.data instanceof Blob) &&
      typeof task.type === 'string'
    );
  }
  return (
    task.kind === 'chunk' &&
    (task.chunk instanceof ArrayBuffer || task.chunk instanceof Blob) &&
    task.iv instanceof ArrayBuffer &&
    typeof task.blockOffset === 'number'
  );
}

/** The worker side of every crypto task; it never throws, so a worker never hangs a caller. */
export async function answerCryptoTask(message: unknown): Promise<TaskAnswer> {
  try {
    if (!isTask(message)) throw new Error('Not a crypto task');
    if (message.kind === 'allocate') {
      // Fresh memory costs a page fault per page on first touch; taking those here, on a
      // worker, keeps them off the page's thread, which only gets the finished buffer.
      const bytes = new Uint8Array(message.bytes);
      for (let i = 0; i < bytes.length; i += PAGE_BYTES) bytes[i] = 0;
      return {
        reply: { ok: true, value: { kind: 'allocate', buffer: bytes.buffer } },
        transfer: [bytes.buffer],
      };
    }
    if (message.kind === 'stretch') {
      const hash = await stretchHash(message.stretch, new Uint8Array(message.hashKey));
      const buffer = hash ? hash.slice().buffer : null;
      return {
        reply: { ok: true, value: { kind: 'stretch', hash: buffer } },
        transfer: buffer ? [buffer] : [],
      };
    }
    if (message.kind === 'whole') {
      const item = message.data instanceof Blob ? await message.data.arrayBuffer() : message.data;
      const plain = await decryptWholeItem(new Uint8Array(item), message.key, message.type);
      if (!plain)
        return { reply: { ok: true, value: { kind: 'whole', data: null } }, transfer: [] };
      // The result may be a view into a larger buffer; hand over exactly its bytes.
      const data =
        plain.byteOffset === 0 && plain.byteLength === plain.buffer.byteLength
          ? plain.buffer
          : plain.slice().buffer;
      return { reply: { ok: true, value: { kind: 'whole', data } }, transfer: [data] };
    }
    const chunk = new Uint8Array(
      message.chunk instanceof Blob ? await message.chunk.arrayBuffer() : message.chunk,
    );
    await decryptChunkInPlace(chunk, message.key, new Uint8Array(message.iv), message.blockOffset);
    return {
      reply: { ok: true, value: { kind: 'chunk', chunk: chunk.buffer } },
      transfer: [chunk.buffer],
    };
  } catch (error) {
    return { reply: { ok: false, error: String(error) }, transfer: [] };
  }
}
