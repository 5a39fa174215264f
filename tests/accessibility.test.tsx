import { act, render, screen } from '@testing-library/react-native';

import { BackButton } from '../src/screens/BackButton';
import { maxFontScale, theme } from '../src/screens/theme';
import type { SimulatedOs } from '../src/simulator/device';
import { createPhone, fakeTimersInEachTest, pressBack } from './harness';

const NO_BACK_HISTORY = 'No back history item';
const LOAD_FAILED = "The portal didn't load. Check that the phone is online, then try again.";

describe('with a screen reader', () => {
  fakeTimersInEachTest();

  it.each([
    ['disabled until the browser exists', undefined, true],
    ['enabled with it', () => undefined, false],
  ])('hears the back button as "Back", %s', async (_, onPress, disabled) => {
    render(<BackButton onPress={onPress} />);
    await act(async () => undefined); // the arrow's font loads
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled }));
  });

  it.each<[SimulatedOs, string[]]>([
    // TalkBack speaks the live regions by itself.
    ['android', []],
    ['ios', [NO_BACK_HISTORY, LOAD_FAILED]],
  ])('on %s hears the message and the failed load as they appear, once', async (os, announced) => {
    const phone = createPhone({ os });
    await phone.launch();
    await pressBack();
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');

    phone.device.online = false;
    act(() => phone.device.browsers[0].navigate('https://portal.example.org/news'));
    expect(screen.getByRole('header', { name: "The portal didn't load" })).toBeTruthy();
    expect(phone.device.announcements).toEqual(announced);
  });

  it('gets text that follows the font size up to a limit, the title header within its bar', async () => {
    const phone = createPhone();
    phone.device.online = false;
    await phone.launch();
    await pressBack();
    // The title is the header a screen reader names the screen by.
    const title = screen.getByRole('header', { name: 'Verdanta' });
    expect(title.props.maxFontSizeMultiplier).toBe(maxFontScale.titleBar);
    const limits = {
      [NO_BACK_HISTORY]: maxFontScale.text,
      "The portal didn't load": maxFontScale.text,
      'Check that the phone is online, then try again.': maxFontScale.text,
      'Try again': maxFontScale.text,
    };
    for (const [text, limit] of Object.entries(limits)) {
      expect([text, screen.getByText(text).props.maxFontSizeMultiplier]).toEqual([text, limit]);
    }
  });
});

/** WCAG 2's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('colours', () => {
  it.each([
    ['the title and back arrow on the title bar', theme.onTitleBar, theme.titleBar],
    ["the failure view's title", theme.onSurface, theme.surface],
    ["the failure view's explanation", theme.onSurfaceMuted, theme.surface],
    ['"Try again"', theme.onPrimary, theme.primaryDark],
    ['the transient message', theme.onToast, theme.toast],
  ])('meet WCAG AA for normal text (4.5:1): %s', (_, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
