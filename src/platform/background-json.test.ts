import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EncodeReply, type EncodeRequest, encodeJsonText } from './encode-json-text.ts';

type Behaviour = 'answer' | 'crash';

// A stand-in for the browser's Worker that runs the encoding on a later turn, or fails to start.
function fakeWorkerClass(behaviour: Behaviour, received: unknown[]) {
  return class {
    onmessage: ((event: { data: EncodeReply }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    postMessage(message: EncodeRequest) {
      const copy = structuredClone(message);
      received.push(copy.value);
      setTimeout(() => {
        if (behaviour === 'crash') this.onerror?.({ message: 'script blocked', preventDefault() {} });
        else this.onmessage?.({ data: { id: copy.id, text: encodeJsonText(copy.value) } });
      }, 0);
    }
    terminate() {
      this.terminated = true;
    }
  };
}

async function freshEncoder() {
  vi.resetModules();
  return (await import('./background-json.ts')).encodeJsonInBackground;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('encodeJsonInBackground', () => {
  it('encodes inline where the runtime has no worker', async () => {
    vi.stubGlobal('Worker', undefined);
    const encode = await freshEncoder();
    expect(await encode([{ id: 'a', n: 1 }])).toBe('[{"id":"a","n":1}]');
  });

  it('encodes a copy taken when the job starts, not the rows changed afterwards', async () => {
    const received: unknown[] = [];
    vi.stubGlobal('Worker', fakeWorkerClass('answer', received));
    const encode = await freshEncoder();
    const rows = [{ id: 'a', name: 'before' }];
    const job = encode(rows);
    rows[0]!.name = 'after';
    expect(await job).toBe('[{"id":"a","name":"before"}]');
    expect(received).toHaveLength(1);
  });

  it('falls back to inline encoding when the worker cannot run, for the waiting job and later ones', async () => {
    const received: unknown[] = [];
    vi.stubGlobal('Worker', fakeWorkerClass('crash', received));
    const encode = await freshEncoder();
    expect(await encode([{ id: 1 }])).toBe('[{"id":1}]');
    expect(await encode([{ id: 2 }])).toBe('[{"id":2}]');
    expect(received).toEqual([[{ id: 1 }]]);
  });
});
