// Cases every Preferences store passes, each on a fresh, empty store.
import type { Preferences } from '../platform';
import { rejects, type ContractCase } from './contract_case';

export const preferencesCases: ContractCase<Preferences>[] = [
  {
    name: 'a missing key reads as null in every type',
    // Null is the only sign of absence, so callers can tell it from a stored empty text, false or
    // 0.
    async run(p) {
      return [await p.getString('k'), await p.getBool('k'), await p.getInt('k')];
    },
    expected: [null, null, null],
  },
  {
    name: 'values read back in their own type only',
    // Reads each value through all three getters. The right one returns it and the other two
    // return null, without converting. The stored false must come back as false, not as the null
    // of a missing key.
    async run(p) {
      await p.setString('s', '服务器 http://x');
      await p.setBool('b', false);
      await p.setInt('i', 21);
      return [
        await p.getString('s'), await p.getBool('s'), await p.getInt('s'),
        await p.getBool('b'), await p.getString('b'), await p.getInt('b'),
        await p.getInt('i'), await p.getString('i'), await p.getBool('i'),
      ];
    },
    expected: ['服务器 http://x', null, null, false, null, null, 21, null, null],
  },
  {
    name: 'texts that look like other values stay texts',
    async run(p) {
      // A store that keeps its values as text has to record the type as well, or '19' would read
      // back as a number and 'true' as a flag. The empty text must not turn into null.
      const texts = ['', 'true', '19', 'null', '{"a":1}', '"q"'];
      const out = [];
      for (const [i, text] of texts.entries()) {
        await p.setString(`t${i}`, text);
        out.push([await p.getString(`t${i}`), await p.getBool(`t${i}`), await p.getInt(`t${i}`)]);
      }
      return out;
    },
    expected: [['', null, null], ['true', null, null], ['19', null, null], ['null', null, null], ['{"a":1}', null, null], ['"q"', null, null]],
  },
  {
    name: 'whole numbers keep their value, zero and negatives included',
    async run(p) {
      await p.setInt('zero', 0);
      await p.setInt('minus', -5);
      // The largest whole number that `setInt` has to take, 2^53 − 1.
      await p.setInt('large', Number.MAX_SAFE_INTEGER);
      await p.setBool('on', true);
      return [await p.getInt('zero'), await p.getInt('minus'), await p.getInt('large'), await p.getBool('on')];
    },
    expected: [0, -5, Number.MAX_SAFE_INTEGER, true],
  },
  {
    name: 'setInt refuses what is not a safe whole number and keeps the value',
    async run(p) {
      await p.setInt('reminder_hour', 7);
      const refused = [];
      // 2 ** 60 is whole but beyond the safe range, so a check for whole numbers alone would let
      // it pass. Each refusal is a rejection and leaves the earlier 7 in place.
      for (const value of [1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) refused.push(await rejects(p.setInt('reminder_hour', value)));
      return [refused, await p.getInt('reminder_hour')];
    },
    expected: [[true, true, true, true], 7],
  },
  {
    name: 'a later write of another type replaces the value; remove deletes it',
    async run(p) {
      await p.setString('reminder_hour', '20');
      // A key holds one value of one type: after this write the text '20' is gone and `getString`
      // gives null. A store with separate places for each type must clear the others.
      await p.setInt('reminder_hour', 20);
      const before = [await p.getString('reminder_hour'), await p.getInt('reminder_hour')];
      await p.remove('reminder_hour');
      // Removing a key that was never set resolves quietly.
      await p.remove('never');
      return [before, await p.getInt('reminder_hour'), await p.getString('reminder_hour')];
    },
    expected: [[null, 20], null, null],
  },
  {
    name: 'keys are separate, whatever their text',
    async run(p) {
      await p.setString('server_url', 'a');
      await p.setString('server_url.x', 'b');
      await p.setString('服务器', 'c');
      // Removes only the exact key, although another key is the start of its text. 'server', never
      // written but a prefix of both, reads as null.
      await p.remove('server_url.x');
      return [await p.getString('server_url'), await p.getString('server_url.x'), await p.getString('服务器'), await p.getString('server')];
    },
    expected: ['a', null, 'c', null],
  },
];
