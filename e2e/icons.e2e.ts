import { expect, test, type AppPage } from './app';

/** The first bytes of a file of each picture type the server names. */
const signatures: Record<string, number[]> = {
  // An ICO file starts with a reserved zero and its type, 1.
  'image/x-icon': [0, 0, 1, 0],
  'image/vnd.microsoft.icon': [0, 0, 1, 0],
  'image/png': [0x89, 0x50, 0x4e, 0x47],
};

/** The `href` of every `<link>` of this kind; Expo writes them all into the page it serves. */
function linked(app: AppPage, rel: string) {
  return app.page
    .locator(`link[rel="${rel}"]`)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('href') ?? ''));
}

/** What the server answers for an address the page names, as the browser would ask. */
async function fetchFrom(app: AppPage, href: string) {
  const url = new URL(href, app.page.url()).toString();
  const response = await app.context.request.get(url);
  return {
    status: response.status(),
    type: response.headers()['content-type'] ?? '',
    body: await response.body(),
  };
}

test('the page links a favicon that answers with a picture, and so does /favicon.ico', async ({
  app,
}) => {
  const links = await linked(app, 'icon');
  expect(links).toHaveLength(1);
  // The first bytes too: a host that answers unknown addresses with the app's page would
  // pass on the status alone.
  for (const href of [...links, '/favicon.ico']) {
    const answer = await fetchFrom(app, href);
    expect({ href, status: answer.status, type: answer.type }).toEqual({
      href,
      status: 200,
      type: expect.stringMatching(/^image\//),
    });
    expect([...answer.body.subarray(0, 4)]).toEqual(signatures[answer.type]);
  }
});

test('the linked web app manifest names the app and its icons answer as PNG pictures', async ({
  app,
}) => {
  const links = await linked(app, 'manifest');
  expect(links).toHaveLength(1);
  const [href] = links;
  const answer = await fetchFrom(app, href);
  expect(answer.status).toBe(200);
  const manifest = JSON.parse(answer.body.toString('utf8'));
  expect(manifest).toMatchObject({ name: 'Kirotama', short_name: 'Kirotama' });
  expect(manifest.icons.length).toBeGreaterThan(0);
  const manifestUrl = new URL(href, app.page.url()).toString();
  for (const icon of manifest.icons as { src: string }[]) {
    const picture = await fetchFrom(app, new URL(icon.src, manifestUrl).toString());
    expect({ src: icon.src, status: picture.status, type: picture.type }).toEqual({
      src: icon.src,
      status: 200,
      type: 'image/png',
    });
  }
  const themes = app.page.locator('meta[name="theme-color"]');
  await expect(themes).toHaveCount(1);
  await expect(themes).toHaveAttribute('content', manifest.theme_color);
});
