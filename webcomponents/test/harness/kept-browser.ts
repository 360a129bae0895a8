// Node only: the end-to-end suites' static UI shares it with the browser suites.
import type { Browser } from 'playwright-core';

/** A second host name for the pages, mapped to loopback, to show the kit path of non-local hosts. */
export const OTHER_HOST = 'bundle.test';

/**
 * The flags of every test browser. No name beyond this machine is looked up: a page that reaches
 * for one (an element's default server) fails at once, as on a machine without a network, instead
 * of after however long this machine's resolver takes to say the name is unknown.
 */
export function testBrowserArgs(): string[] {
  return [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--host-resolver-rules=MAP ${OTHER_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.*`,
  ];
}

/**
 * One browser for a whole file, started again once it is lost (killed or crashed). The case in
 * flight fails with the loss and says how the browser ended; its retry and the cases after it get
 * a new browser instead of failing one after the other with the lost one.
 */
export async function keptBrowser(launch: () => Promise<Browser>): Promise<Browser> {
  let current = await launch();
  let closed = false;
  const live = async (): Promise<Browser> => {
    if (!closed && !current.isConnected()) {
      console.warn('The test browser was lost: a new one is started for the cases that follow');
      current = await launch();
    }
    return current;
  };
  return new Proxy(current, {
    get(_target, key) {
      if (key === 'newContext' || key === 'newPage')
        return async (...args: unknown[]) => {
          const browser = await live();
          return (browser[key] as (...options: unknown[]) => Promise<unknown>).apply(browser, args);
        };
      if (key === 'close')
        return async () => {
          closed = true;
          await current.close();
        };
      const value: unknown = Reflect.get(current, key, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
