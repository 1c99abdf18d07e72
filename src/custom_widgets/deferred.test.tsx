import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { deferred } from './deferred';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>Hello {name}</Text>;
}

test('shows the placeholder until the code has arrived, then the component with its props', async () => {
  let arrive: (component: typeof Greeting) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
  const Later = deferred(load, <Text>waiting</Text>);

  const { rerender } = render(<Later name="first" />);
  expect(screen.getByText('waiting')).toBeOnTheScreen();
  arrive(Greeting);
  expect(await screen.findByText('Hello first')).toBeOnTheScreen();

  // Loaded once: a later showing has the component at once.
  rerender(<Later name="again" />);
  expect(screen.getByText('Hello again')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});
