// Cases every SecureStore passes, each on a fresh, empty store.
import type { SecureStore } from '../platform';
import type { ContractCase } from './contract_case';

/**
 * Each array in `expected` follows the order of the reads that `run` returns.
 */
export const secureStoreCases: ContractCase<SecureStore>[] = [
  {
    name: 'write, overwrite, read and delete',
    async run(s) {
      const missing = await s.read('token');
      await s.write('token', 'a');
      await s.write('token', 'b.c-d_e');
      const read = await s.read('token');
      await s.delete('token');
      // Repeating the delete requires that removing an absent key resolves; a rejection here would
      // fail the whole case.
      await s.delete('token');
      // Only the type of `persistent` is compared, so a store may answer either true or false.
      return [missing, read, await s.read('token'), typeof s.persistent];
    },
    expected: [null, 'b.c-d_e', null, 'boolean'],
  },
  {
    name: 'keys are separate',
    async run(s) {
      await s.write('token', 'x');
      await s.write('other', 'y');
      await s.delete('other');
      await s.delete('never');
      return [await s.read('token'), await s.read('other'), await s.read('never')];
    },
    expected: ['x', null, null],
  },
  {
    name: 'a value keeps any text: empty, Chinese, long',
    async run(s) {
      // The token part has 21 characters, so 200 repeats make a value of 4200 characters.
      const long = 'eyJhbGciOiJIUzI1NiJ9.'.repeat(200);
      // An empty text must come back as '' and not as null, which is the answer for a missing key.
      await s.write('empty', '');
      await s.write('zh', '令牌 🔑');
      await s.write('long', long);
      return [await s.read('empty'), await s.read('zh'), (await s.read('long')) === long];
    },
    expected: ['', '令牌 🔑', true],
  },
];
