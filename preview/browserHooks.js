// Runs in each page of the preview's demo sites, in place of what the phone's browser engine does
// around the app's browser view: a followed link asks the app before it navigates (the app may
// hand it to the system instead), and a new window is reported to the app, not opened.
(() => {
  if (window.parent === window) return; // a page opened outside the app

  const waiting = new Map();
  let nextId = 1;
  const ask = (kind, url) => {
    const id = nextId++;
    if (kind === 'navigate') waiting.set(id, url);
    window.parent.postMessage({ verdantaBrowser: { id, kind, url } }, '*');
  };

  addEventListener('message', (event) => {
    const answer = event.source === window.parent ? event.data?.verdantaBrowser : null;
    const url = waiting.get(answer?.id);
    if (url === undefined) return;
    waiting.delete(answer.id);
    if (answer.go === true) location.assign(url);
  });

  const newWindow = (target) => target !== '' && !['_self', '_parent', '_top'].includes(target);

  addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    const target = link.target || document.querySelector('base[target]')?.target || '';
    ask(newWindow(target.toLowerCase()) ? 'window' : 'navigate', link.href);
  });

  window.open = (url = '') => {
    ask('window', url === '' ? 'about:blank' : new URL(url, location.href).href);
    return null;
  };
})();
