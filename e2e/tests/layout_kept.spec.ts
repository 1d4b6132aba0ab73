/*
 * Walks one rider's session through tabs, an error alert, a reload, an order and the side menu,
 * and checks after each that the Dashboard has not been scrolled out of place. Focusing a control
 * makes the browser scroll its containers to reveal it, even those a rider cannot scroll back. Two
 * probes watch for this: one lists the present scroll offsets, to be compared before and after a
 * step, the other finds containers that could be moved in this way. The steps build on each other,
 * so their order matters.
 */
import type { Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  detailsTitle,
  dialog,
  greeting,
  menuButton,
  orderCard,
  sideMenu,
  signIn,
  tab,
} from '../support/rider_app';
import { tapWhereShown } from '../support/touch';

/** Each scroll container's offsets, by where it sits in the page. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
      .map((element) => {
        let path = '';
        // Climbs from the element to the root, putting its index among its siblings in front each
        // time. The third child of the root's second child gives "/1/2", so an entry reads like
        // "/1/2 at 0,120".
        for (let node: Element | null = element; node?.parentElement; node = node.parentElement) {
          path = `/${[...node.parentElement.children].indexOf(node)}${path}`;
        }
        return `${path} at ${element.scrollLeft},${element.scrollTop}`;
      }),
  );

/**
 * The views around a control that a focus move (or a view scrolled into sight) can scroll along
 * an axis the rider cannot: each is tried, and put back.
 */
const scrollableWhereNoRiderCan = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((element) => {
      // A container without a focusable control inside cannot be scrolled by a focus move, so it
      // is left out.
      if (!element.querySelector('[tabindex], button, input')) return [];
      const style = getComputedStyle(element);
      // With auto or scroll the rider can move the view back; with hidden just script and focus
      // can, which is the case looked for.
      const riderScrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const found: string[] = [];
      const name = element.outerHTML.slice(0, 80);
      if (!riderScrolls(style.overflowX) && element.scrollWidth > element.clientWidth) {
        const was = element.scrollLeft;
        // Overflowing content alone proves nothing: with overflow visible the offset stays put,
        // with hidden it takes the new value. Moving by one pixel and reading it back tells the
        // two apart.
        element.scrollLeft = was + 1;
        if (element.scrollLeft !== was) found.push(`${name}: sideways, ${element.scrollLeft}`);
        element.scrollLeft = was;
      }
      if (!riderScrolls(style.overflowY) && element.scrollHeight > element.clientHeight) {
        const was = element.scrollTop;
        element.scrollTop = was + 1;
        if (element.scrollTop !== was) found.push(`${name}: up and down, ${element.scrollTop}`);
        element.scrollTop = was;
      }
      return found;
    }),
  );

/** The selected tab's page lies across the window's whole width, and nothing is moved aside. */
async function expectInPlace(page: Page, selected: string) {
  const width = page.viewportSize()?.width;
  // Polled because the page slides in after a tab change; at rest its box is x 0 and width 390
  // here.
  await expect
    .poll(async () => {
      const box = await page.getByRole('tabpanel', { name: selected }).boundingBox();
      return box && { x: box.x, width: box.width };
    })
    .toEqual({ x: 0, width });
  expect(await scrollableWhereNoRiderCan(page)).toEqual([]);
}

const ordersOfStatus = (status: string) => (url: URL) =>
  url.pathname.endsWith('/velmo/api/orders') && url.searchParams.get('status') === status;

test.use({ viewport: { width: 390, height: 844 } });

test('no focus move slides the Dashboard aside: after tabs, alerts, reloads, an order and the menu it stays in place', async ({
  page,
}) => {
  await signIn(page, demoRider());
  await expect(orderCard(page, '1001')).toBeVisible();
  await expectInPlace(page, 'Pending');

  // by keyboard, focus moves into the page while it still slides in
  await tab(page, 'Pending').focus();
  // The arrow moves focus on to the next tab, Enter selects it, and the Tab that follows at once
  // takes focus into its page.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expectInPlace(page, 'Delivering');

  // a proxy answers with its error page: the alert, "Tap to reload", the alert again
  await page.route(ordersOfStatus('delivered'), (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  );
  const alert = dialog(page, 'Error');
  // Scoped to the Delivered panel, so the same words in another tab's page cannot match.
  const reload = page.getByRole('tabpanel', { name: 'Delivered' }).getByText('Tap to reload');
  // The first round fails on opening the tab, the second on retrying; the route answers 502 both
  // times.
  for (const tapped of [tab(page, 'Delivered'), reload]) {
    // Taken before the tap. In the first round it is read on the Delivering tab, so the tab change
    // itself must leave no offset behind either.
    const before = await scrollOffsets(page);
    await tapWhereShown(page, tapped);
    await expect(alert).toBeVisible();
    await tapWhereShown(page, alert.getByRole('button', { name: 'OK' }));
    await expect(alert).toBeHidden();
    await expect(reload).toBeVisible();
    await expectInPlace(page, 'Delivered');
    expect(await scrollOffsets(page)).toEqual(before);
  }
  // With the route gone, the next tap on "Tap to reload" reaches the back-end and brings real
  // cards.
  await page.unrouteAll();
  await tapWhereShown(page, reload);
  await expect(
    page
      .getByRole('tabpanel', { name: 'Delivered' })
      .getByRole('button', { name: /^Order id: / })
      .first(),
  ).toBeVisible();
  await expectInPlace(page, 'Delivered');

  // another screen over the Dashboard, then back
  let before = await scrollOffsets(page);
  await tapWhereShown(page, page.getByRole('button', { name: /^Order id: / }).first());
  await expect(detailsTitle(page)).toBeVisible();
  expect(await scrollableWhereNoRiderCan(page)).toEqual([]);
  await tapWhereShown(page, page.getByRole('button', { name: 'Back' }));
  await expect(greeting(page)).toBeVisible();
  await expectInPlace(page, 'Delivered');
  // Equal lists mean two things: nothing was pushed aside, and a list that had been scrolled is
  // still where it was.
  expect(await scrollOffsets(page)).toEqual(before);

  // the side menu, opened and closed
  before = await scrollOffsets(page);
  await tapWhereShown(page, menuButton(page));
  await expect(sideMenu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).toBeHidden();
  await expectInPlace(page, 'Delivered');
  expect(await scrollOffsets(page)).toEqual(before);
});
