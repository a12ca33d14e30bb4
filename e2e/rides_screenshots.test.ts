/*
 * Takes one picture of the ride history and one of the riding statistics in each language. Each
 * test signs in, switches the device language if needed, opens the screen with the texts of that
 * language and waits for its data before shooting, so that no half-loaded screen is captured.
 */
import { setDeviceLanguage } from './fixtures/device_language';
import { expect, openSignedIn, test } from './fixtures/home_test';
import { apiPath, openFromHome, RIDE_TEXTS, RideHistoryScreen, StatisticsScreen } from './fixtures/rides';
import { shoot } from './fixtures/screenshots';

// Pictures of the ride history and the riding statistics for review.

for (const language of ['zh', 'en'] as const) {
  const texts = RIDE_TEXTS[language];

  test(`screenshot of the ride history (${language})`, async ({ page, demoSession }) => {
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const history = await openFromHome(page, texts.historyCard, new RideHistoryScreen(page, language));
    await expect(history.cards).toHaveCount(10);
    // The caption in the chosen language shows that the switch has reached the screen.
    await expect(history.cards.first().getByText(texts.rideTime, { exact: true })).toBeVisible();
    await shoot(page, language, 'rides_1_history');
  });

  test(`screenshot of the riding statistics with a day tapped (${language})`, async ({ page, demoSession }) => {
    // Listening starts before sign-in, so the answer is caught whenever the app asks for it.
    const answer = page.waitForResponse((r) => apiPath(r.url()) === 'runStatistics/userRunStatistics');
    await openSignedIn(page, demoSession);
    if (language === 'en') await setDeviceLanguage(page, ['en-US', 'en']);
    const statistics = await openFromHome(page, texts.statisticsCard, new StatisticsScreen(page, language));
    const days = ((await (await answer).json()) as { data: { userDayRunPointResponseList: Array<{ date: string; allMileage: number }> } }).data
      .userDayRunPointResponseList;
    await expect.poll(() => statistics.chartScrollLeftToEnd()).toBeLessThanOrEqual(1);
    const ridden = days.filter((d) => d.allMileage > 0);
    // The newest day with a ride, near the end the chart has slid to.
    const day = statistics.day(ridden[0].date.slice(5, 10));
    await day.click();
    await expect(day).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, language, 'rides_2_statistics');
  });
}
