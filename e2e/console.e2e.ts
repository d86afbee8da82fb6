import { test, expect } from './fixtures.ts';
test('probe', async ({ page, openApp }) => {
  await openApp();
  const res = await page.evaluate(async () => {
    const html = '<div onclick="x()">a</div><img src="data:," onerror="y()"><div style="animation:k 1s" onanimationstart="z()"></div><style>@keyframes k{}</style>';
    const out: Record<string, number> = {};
    let n = 0;
    document.addEventListener('securitypolicyviolation', () => { n++; }, true);
    const tick = () => new Promise((r) => setTimeout(r, 100));
    const tries: Record<string, () => void> = {
      domparser: () => { new DOMParser().parseFromString(html, 'text/html'); },
      createHTMLDocument: () => { const d = document.implementation.createHTMLDocument(''); d.body.innerHTML = html; },
      template: () => { const t = document.createElement('template'); t.innerHTML = html; },
      templateInDoc: () => { const d = document.implementation.createHTMLDocument(''); const t = d.createElement('template'); t.innerHTML = html; },
      setHTMLUnsafeTemplate: () => { const t = document.createElement('template'); (t as any).setHTMLUnsafe(html); },
      parseHTMLUnsafe: () => { (Document as any).parseHTMLUnsafe(html); },
    };
    for (const [k, f] of Object.entries(tries)) { n = 0; try { f(); } catch (e) { out[k + '_err'] = 1; } await tick(); out[k] = n; }
    return out;
  });
  console.log(JSON.stringify(res));
  expect(res).toBeTruthy();
});
