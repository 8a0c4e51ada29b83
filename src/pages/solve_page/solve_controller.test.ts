/*
 * Runs SolveController without a view, against a scripted server. The setup helper queues the
 * answers and records requests, solved records and list bumps; the tests start the controller, let
 * the answers settle and compare those recordings with its public fields. They cover the chooser,
 * failures with retry, malformed answers and closing the page mid-request.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { decodeSolveAnswer, type SolveAnswer, type SolveRequest, type StudyRecord } from '../../api/records';
import { SolveController, type SolveInput } from './solve_controller';

const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2]);
const SHEET = { multiple: true, image: 'up.jpg', questions: [{ index: 1, preview: 'a' }, { index: 2, preview: 'b' }] };
const SOLVED = { record: { id: 9, question: 'q', source: 'photo' } };

function setup(input: SolveInput, answers: Array<unknown | Error>) {
  const sent: SolveRequest[] = [];
  const solved: StudyRecord[] = [];
  let bumps = 0;
  const controller = new SolveController(input, {
    solve: (request) => {
      sent.push(request);
      const next = answers.shift();
      // Plain answers pass through the real decoder, so malformed data is tested as well. If the
      // decoder throws, the controller still catches it, because it makes this call inside its try
      // block.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(decodeSolveAnswer(next) as SolveAnswer);
    },
    bump: () => bumps++,
    onSolved: (record) => solved.push(record),
    toast: () => {},
  });
  // The count is handed out as a function: a destructured number would stay at 0.
  return { controller, sent, solved, bumps: () => bumps };
}

/** Shows the page, which sends the problem, and waits for the answer. */
async function shown(controller: SolveController): Promise<void> {
  controller.start();
  // Promise callbacks run before a zero timeout, so the queued answer is fully handled once this
  // resolves.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * A missing index or name reads as '-', so a first photo request becomes ['file', '-', '-'].
 */
const brief = (r: SolveRequest) => [r.image ? 'file' : '-', r.questionIndex ?? '-', r.imageName ?? '-'];

describe('solve flow', () => {
  test('a sheet, a pick that fails, a retry, the pick again: the picture goes once, then by its name', async () => {
    const { controller, sent, solved, bumps } = setup({ image: PHOTO }, [SHEET, new ApiException('连不上服务器，请检查网络', true), SHEET, SOLVED]);
    await shown(controller);
    expect([controller.busy, controller.questions?.map((q) => q.index), controller.imageName]).toEqual([false, [1, 2], 'up.jpg']);
    await controller.solve(2);
    expect([controller.busy, controller.error]).toEqual([false, '连不上服务器，请检查网络']);
    // The failed pick leaves the two cards in place.
    expect(controller.questions).toHaveLength(2);
    // A retry carries no index, so it asks for the whole sheet again, now with the name 'up.jpg'.
    await controller.solve();
    await controller.solve(2);
    // The page keeps the bytes; the request drops them once the server named the picture.
    expect(sent.map(brief)).toEqual([['file', '-', '-'], ['file', 2, 'up.jpg'], ['file', '-', 'up.jpg'], ['file', 2, 'up.jpg']]);
    expect(solved.map((r) => r.id)).toEqual([9]);
    // Four requests give one bump, since neither a sheet nor a failure creates a record.
    expect(bumps()).toBe(1);
  });

  // The columns are test name, server answer, expected error and expected number of cards; null
  // cards means the chooser never got a list.
  test.each<[string, unknown, string | null, number | null]>([
    ['a quota answer shows its detail', new ApiException('今天的解题次数用完了，明天再来吧', false), '今天的解题次数用完了，明天再来吧', null],
    ['a sheet without questions is unusable', { multiple: true, questions: 'x' }, '服务器返回的数据格式不对', null],
    ['malformed frames still give cards', { multiple: true, questions: [{ index: 1, box_2d: [1, 2, 3] }, { index: 2, box_2d: 'x' }] }, null, 2],
  ])('%s', async (_name, answer, error, cards) => {
    const { controller, solved } = setup({ text: '1+1' }, [answer]);
    await shown(controller);
    expect(controller.error).toBe(error);
    expect(controller.questions?.length ?? null).toBe(cards);
    expect(solved).toEqual([]);
    expect(controller.input.text).toBe('1+1');
  });

  test('a sheet without a picture name sends the picture again with the pick', async () => {
    const { controller, sent } = setup({ image: PHOTO }, [{ multiple: true, questions: [{ index: 3 }] }, SOLVED]);
    await shown(controller);
    await controller.solve(3);
    expect(sent.map(brief)).toEqual([['file', '-', '-'], ['file', 3, '-']]);
  });

  test('a record solved after the page closed still reaches the lists, but nothing opens', async () => {
    const { controller, solved, bumps } = setup({ text: 'x' }, [SOLVED]);
    controller.start();
    // Stopping here falls after the request went out but before its answer is handled.
    controller.stop();
    await new Promise((r) => setTimeout(r, 0));
    // The bump comes before the controller's shown check and onSolved after it. Busy stays true
    // because that path returns without clearing it.
    expect([solved.length, bumps(), controller.busy]).toEqual([0, 1, true]);
  });
});

