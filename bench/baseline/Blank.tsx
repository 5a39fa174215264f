import { Text } from 'react-native';

/** The baseline's whole screen: one line of text, so that its first render can be seen. */
export function Blank() {
  return <Text>Baseline</Text>;
}
