import { AppPage } from './page_models/app_page';
import { ClassesPage } from './page_models/classes_page';
import { LockPage } from './page_models/lock_page';
import { StudentsPage } from './page_models/students_page';
import { expect, test } from './fixtures/test_clock';

// Back pressed again before the app has answered the press before: whether a burst of presses would leave the
// app depends on how they meet the app's answers, so each test sends a few bursts.
const BURSTS = 4;
const PIN = '802468';

test('back pressed three times with no pause while locked neither leaves the app nor reaches it', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  const lock = new LockPage(page);
  await lock.turnOnInSettings(PIN);
  await app.shell.open('الصفوف');
  await lock.hideAndShow();
  await lock.expectLocked();

  for (let burst = 0; burst < BURSTS; burst++) {
    await app.backThreeTimesAtOnce();
    expect(page.url(), "the app's own history entry is kept").not.toBe('about:blank');
    await expect(lock.layer, 'the app is still there, locked').toBeVisible();
  }

  await lock.type(PIN);
  await lock.expectUnlocked();
  await app.shell.expectSelected('الصفوف');
  expect(app.errors).toEqual([]);
});

test('back pressed three times with no pause over a dialog closes it and never leaves the app', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto();
  await app.expectOpen();
  await app.shell.open('الصفوف');
  const classes = new ClassesPage(page);
  await classes.createClass('7/1', 'أحمد علي\nسارة محمد');
  const roster = new StudentsPage(page);

  // The dialog, the roster and the class's hub each take a press: three presses never go past the classes tab.
  for (let burst = 0; burst < BURSTS; burst++) {
    await app.shell.open('الصفوف');
    await classes.openClass('7/1');
    await roster.addButton.click();
    await expect(roster.dialog).toBeVisible();
    await app.backThreeTimesAtOnce();
    expect(page.url(), "the app's own history entry is kept").not.toBe('about:blank');
    await expect(roster.dialog).toBeHidden();
    await app.shell.expectSelected('الصفوف');
  }
  expect(app.errors).toEqual([]);
});
