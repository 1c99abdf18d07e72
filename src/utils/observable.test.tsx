/*
 * Pins down the listener rules that Emitter and Observable keep: who hears a value, in what order,
 * and what a cancel does in the middle of a round. Plain listeners push into an array that is
 * compared as a whole, and a mounted component shows the same rules through useObservable.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Emitter, Observable, useObservable } from './observable';

test('listeners hear each change once, an equal value tells nobody, and a cancel holds at once', () => {
  const value = new Observable(1);
  const heard: string[] = [];
  const listenerB = value.listen((v) => heard.push(`b${v}`));
  value.listen((v) => {
    heard.push(`a${v}`);
    // Cancelled by an earlier listener of the same change: hears nothing more.
    listenerC.cancel();
  });
  const listenerC = value.listen((v) => heard.push(`c${v}`));
  value.set(2);
  value.set(2);
  listenerB.cancel();
  listenerB.cancel();
  value.set(3);
  // The first set(2) reaches b, then a, whose cancel drops c before its turn. The second is equal
  // and silent, and set(3) finds only a left.
  expect(heard).toEqual(['b2', 'a2', 'a3']);
  expect(value.value).toBe(3);
  expect(value.listenerCount).toBe(1);
});

test('the same function listening twice is cancelled once per listen', () => {
  const value = new Observable('x');
  const fn = jest.fn();
  const first = value.listen(fn);
  value.listen(fn);
  // Each listen adds its own entry object, so this removes one of two and fn still runs once.
  first.cancel();
  value.set('y');
  expect(fn).toHaveBeenCalledTimes(1);
});

test('useObservable redraws on a change and stops listening when unmounted', () => {
  const value = new Observable('first');
  function Shown() {
    return <Text>{useObservable(value)}</Text>;
  }
  render(<Shown />);
  expect(screen.getByText('first')).toBeOnTheScreen();
  act(() => value.set('second'));
  expect(screen.getByText('second')).toBeOnTheScreen();
  screen.unmount();
  expect(value.listenerCount).toBe(0);
});

test('a delivery run later reaches those listening at its making, less any cancelled since', () => {
  const events = new Emitter<string>();
  const heard: string[] = [];
  const listenerA = events.listen((v) => heard.push(`a:${v}`));
  events.listen((v) => heard.push(`b:${v}`));
  const delivery = events.deliveryTo('x');
  events.listen((v) => heard.push(`late:${v}`));
  // The delivery holds a and b from its making; a is skipped because it has left the set by the
  // run.
  listenerA.cancel();
  delivery();
  expect(heard).toEqual(['b:x']);
  events.emit('y');
  expect(heard).toEqual(['b:x', 'b:y', 'late:y']);
});
