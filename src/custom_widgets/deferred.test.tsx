/*
 * Exercises a late-loading part through its three outcomes: the code arrives, the fetch fails and
 * is retried, or the loaded part itself throws. Each test makes its own component with `deferred`,
 * because the loaded code and the failure flag live in that call's closure and would otherwise
 * carry over between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deferred } from './deferred';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>Hello {name}</Text>;
}

test('shows the placeholder until the code has arrived, then the component with its props', async () => {
  // The promise's executor replaces this no-op when the first render calls `load`, so `arrive`
  // resolves the pending load only after `render`.
  let arrive: (component: typeof Greeting) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Later = deferred(load, <Text>waiting</Text>);

  const { rerender } = render(<Later name="first" />);
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  arrive(Greeting);
  expect(await screen.findByText('Hello first')).toBeOnTheScreen();

  // Loaded once: a later showing has the component at once.
  rerender(<Later name="again" />);
  // `getByText` does not wait, so a fallback to the placeholder here would fail the test.
  expect(screen.getByText('Hello again')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows the notice in its place only; "Try again" fetches anew and shows the part', async () => {
  let attempt = 0;
  const load = jest.fn(async () => {
    attempt += 1;
    // Thrown inside an async function, this becomes a rejected promise, which `deferred` wraps as
    // a load error. Attempt 2 returns the component.
    if (attempt === 1) throw new TypeError('Loading module /greeting.js failed.');
    return Greeting;
  });
  const Later = deferred(load);
  // React reports every error a boundary catches on the console.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <>
      <Text>beside</Text>
      <Later name="again" />
    </>,
  );
  expect(await screen.findByText('This part of the app could not be loaded.')).toBeOnTheScreen();
  expect(screen.getByText('beside')).toBeOnTheScreen();

  // Retrying makes a new lazy component and changes the boundary's key, so the boundary remounts
  // without its failed state.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Hello again')).toBeOnTheScreen();
  expect(screen.queryByText('This part of the app could not be loaded.')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});

test('an error of the loaded part itself is not called a failed fetch', async () => {
  function Broken(): React.JSX.Element {
    throw new Error('broken part');
  }
  const Later = deferred(async () => Broken);
  const caught: unknown[] = [];
  // The inner boundary rethrows errors that are not load failures, so this outer one must receive
  // them.
  class Outer extends React.Component<{ children: React.ReactNode }, { error: boolean }> {
    override state = { error: false };
    static getDerivedStateFromError() {
      return { error: true };
    }
    override componentDidCatch(error: unknown) {
      caught.push(error);
    }
    override render() {
      return this.state.error ? <Text>outer caught it</Text> : this.props.children;
    }
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Outer>
      <Later />
    </Outer>,
  );
  expect(await screen.findByText('outer caught it')).toBeOnTheScreen();
  expect(screen.queryByText('This part of the app could not be loaded.')).toBeNull();
  expect(String(caught[0])).toContain('broken part');
  quiet.mockRestore();
});
