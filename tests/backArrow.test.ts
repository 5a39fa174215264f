import ioniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { BACK_ARROW_GLYPHS } from '../src/screens/BackButton';

it('draws the back arrow with the code point the bundled Ionicons font has for it', () => {
  expect(BACK_ARROW_GLYPHS['arrow-back']).toBe(ioniconsGlyphs['arrow-back']);
});
