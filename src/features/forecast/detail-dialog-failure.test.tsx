// A dialog whose code cannot be downloaded is replaced by a message; the next tap tries again.
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { detailRowsSource } from './detail-dialog';
import { renderInApp } from '@/test/test-app';
import { WeatherCard } from './weather-card';
import { hour } from '@/test/weather-card-test-records';

const download = detailRowsSource.load;
// Replacing the property is enough, because the lazy dialog looks up load only when it is first
// rendered, which happens after the tap.
detailRowsSource.load = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

afterEach(cleanup);

it('shows a message in its place, leaves the page standing and tries again next time', async () => {
  const text = { title: [{ text: 'Monday: 5℃' }], subtitle: undefined };
  renderInApp(
    <WeatherCard
      icon="asset/image/null.gif"
      text={text}
      details={() => [{ kind: 'hourlyForecast', record: hour({}) }]}
    />,
  );
  const card = page.getByRole('button', { name: 'Monday: 5℃' });
  await card.click();
  await expect
    .element(page.getByText('The details could not be loaded. Please try again.'))
    .toBeVisible();
  // The failure must stay within the dialog's place, with no half-built modal left behind.
  expect(document.querySelector('ion-modal')).toBeNull();

  detailRowsSource.load = download;
  // A lazy component keeps its rejection for good, so this tap succeeds only because the failed
  // load put a new one in its place.
  await card.click();
  await expect.poll(() => document.querySelectorAll('.detail-dialog-row').length).toBe(1);
  await expect.element(card).toBeInTheDocument();
});
