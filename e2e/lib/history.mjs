// The browser's history walked once the session is gone: nothing signed-in may show again.

let watches = 0;

/**
 * Walks the browser's history with the session gone: Back as far as it goes (up to `times`
 * presses), then Forward again through every address the tab had, the signed-in ones included.
 * None of `figures` may show at any moment, however briefly, in any page loaded meanwhile.
 */
export async function historyShowsNothing(person, figures, times, name) {
  await person.step(name, async () => {
    const page = person.page;
    const seen = new Set();
    const report = `__figureSeen${(watches += 1)}`;
    await page.exposeFunction(report, (text) => seen.add(text));
    const watch = ({ texts, report: fn }) => {
      const start = () => {
        const look = () => {
          const shown = document.body.innerText;
          for (const text of texts) if (shown.includes(text)) window[fn]?.(text);
        };
        look();
        const observer = new MutationObserver(look);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => observer.disconnect(), 20_000);
      };
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start);
    };
    await page.addInitScript(watch, { texts: figures, report });
    await page.evaluate(watch, { texts: figures, report });

    // Long enough for a screen to show what it holds and for its guard to move on.
    const settle = () => page.waitForTimeout(1_500);
    const visited = [person.path()];
    let back = 0;
    while (back < times && (await page.evaluate(() => history.length).catch(() => 0)) > 1) {
      const before = page.url();
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await settle();
      back += 1;
      visited.push(person.path());
      if (page.url() === before || page.url() === 'about:blank') break;
    }
    for (let i = 0; i < back + 3; i += 1) {
      const before = page.url();
      await page.goForward({ waitUntil: 'commit' }).catch(() => null);
      await settle();
      if (page.url() === before) break;
      visited.push(person.path());
    }
    if (seen.size > 0) {
      throw new Error(
        `signed-in data shown: ${[...seen].join(', ')} (went ${visited.join(' → ')})`,
      );
    }
    return visited;
  });
}
