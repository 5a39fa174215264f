import vm from 'node:vm';

import { HOLD_DIALOGS, RELEASE_DIALOGS } from '../src/platform/heldDialogs';

/** A page's global object with dialogs that record what a person would have been shown. */
function page() {
  const shown: string[] = [];
  const window = {
    alert: (message?: unknown) => void shown.push(`alert ${String(message)}`),
    confirm: () => (shown.push('confirm'), true),
    prompt: () => (shown.push('prompt'), 'typed'),
  };
  const context = vm.createContext(window);
  vm.runInContext('var window = this;', context);
  return { shown, run: (script: string) => vm.runInContext(script, context) };
}

describe('dialogs of the portal while it loads unseen', () => {
  it('withholds them, declining questions, then shows the alerts once the shell is up', () => {
    const { shown, run } = page();
    run(HOLD_DIALOGS);
    expect(run('[alert("Welcome"), confirm("Leave?"), prompt("Name?"), alert()]')).toEqual([
      undefined,
      false,
      null,
      undefined,
    ]);
    expect(shown).toEqual([]);

    run(RELEASE_DIALOGS);
    expect(shown).toEqual(['alert Welcome', 'alert ']);
    expect(run('[confirm("Again?"), prompt("Name?")]')).toEqual([true, 'typed']);
    run('alert("Later")');
    expect(shown).toEqual(['alert Welcome', 'alert ', 'confirm', 'prompt', 'alert Later']);
  });

  it.each([
    ['held once', HOLD_DIALOGS],
    ['held twice: the script ran again in the same page', `${HOLD_DIALOGS}${HOLD_DIALOGS}`],
  ])('shows a held alert once and gives the dialogs back, %s and released twice', (_, hold) => {
    const { shown, run } = page();
    run(hold);
    run('alert("once")');
    run(RELEASE_DIALOGS);
    run(RELEASE_DIALOGS);
    run('alert("after")');
    expect(shown).toEqual(['alert once', 'alert after']);
  });

  it('leaves dialogs the page put in place itself', () => {
    const { shown, run } = page();
    run(HOLD_DIALOGS);
    run('window.alert = function (m) { window.custom = m; };');
    run(RELEASE_DIALOGS);
    run('alert("mine")');
    expect(run('window.custom')).toBe('mine');
    expect(shown).toEqual([]);
  });

  it('is a no-op in a page that was never held', () => {
    const { shown, run } = page();
    expect(() => run(RELEASE_DIALOGS)).not.toThrow();
    run('alert("plain")');
    expect(shown).toEqual(['alert plain']);
  });
});
