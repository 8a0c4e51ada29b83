/*
 * Runs the shared file scenario over a memory table, then checks that store and callers share no
 * byte array.
 */
import { describe, expect, it } from 'vitest';
import { runFileScenario } from '../../../tests/harness/file_scenario';
import { KeyedFileStore, MemoryEntryTable } from './keyed_file_store';

describe('KeyedFileStore', () => {
  it('passes the file-store cases over an in-memory table', async () => {
    expect(await runFileScenario(new KeyedFileStore(new MemoryEntryTable()))).toContain('paths outside the roots');
  });

  it('keeps its own copy of written and read bytes', async () => {
    const files = new KeyedFileStore(new MemoryEntryTable());
    const bytes = Uint8Array.of(1, 2, 3);
    await files.writeBytes('/tmp/f', bytes);
    // This edit and the one at index 1 below target different copies: losing either would show a 9
    // in the last read.
    bytes[0] = 9;
    const read = await files.readBytes('/tmp/f');
    read![1] = 9;
    expect(Array.from((await files.readBytes('/tmp/f'))!)).toEqual([1, 2, 3]);
  });
});
