import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

// Stand-ins for the tab pages in tests of the shell: each records when it is created and
// disposed, keeps a counter as its own state, and hands out the props it was given.
export const pageEvents: string[] = [];
export const pageProps: Record<string, Record<string, unknown>> = {};

export function probePage(name: string) {
  return function ProbePage(props: Record<string, unknown>): React.JSX.Element {
    pageProps[name] = props;
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      pageEvents.push(`create ${name}`);
      return () => {
        pageEvents.push(`dispose ${name}`);
      };
    }, []);
    return (
      <View>
        <Text>{`${name} page`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${name} taps ${taps}`}</Text>
        </Pressable>
      </View>
    );
  };
}

export function resetPageProbes(): void {
  pageEvents.length = 0;
  for (const key of Object.keys(pageProps)) delete pageProps[key];
}
