// A part whose code comes after the first picture: fetched once for all who ask for it, and
// fetched again after a failure.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { LaterPart, useLaterPart } from './later-part';

afterEach(cleanup);

function Shown(props: { readonly part: LaterPart<string>; readonly name: string }) {
  const code = useLaterPart(props.part);
  const text = code === undefined ? 'waiting' : code === false ? 'failed' : code;
  return <p>{`${props.name}: ${text}`}</p>;
}

/** A part whose fetches answer, one by one, as `answers` says: a text, or a failure. */
function partAnswering(...answers: (string | Error)[]) {
  const fetches: number[] = [];
  const part = new LaterPart<string>(() => {
    fetches.push(fetches.length);
    const answer = answers.shift() ?? new Error('no more answers');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
  return { part, fetches };
}

it('is fetched once the first picture is out, once for all who show it, and given at once later', async () => {
  const { part, fetches } = partAnswering('code');
  render(
    <>
      <Shown part={part} name="first" />
      <Shown part={part} name="second" />
    </>,
  );
  // The first picture has the places only.
  expect(screen.getByText('first: waiting')).not.toBeNull();
  expect(fetches).toEqual([]);
  await screen.findByText('first: code');
  await screen.findByText('second: code');
  expect(fetches).toHaveLength(1);

  cleanup();
  render(<Shown part={part} name="again" />);
  expect(screen.getByText('again: code')).not.toBeNull();
  expect(fetches).toHaveLength(1);
});

it('says so when its fetch fails, and the next showing fetches it again', async () => {
  const { part, fetches } = partAnswering(new TypeError('Failed to fetch'), 'code');
  render(<Shown part={part} name="tab" />);
  await screen.findByText('tab: failed');
  expect(part.value).toBeUndefined();

  cleanup();
  render(<Shown part={part} name="tab" />);
  await screen.findByText('tab: code');
  expect(fetches).toHaveLength(2);
});
