// Stand-ins for the advertising and outreach pieces the catalog screens call, under the names they will have.
// Each line moves to the real module when it lands; the screens import from here only.
import { useState, type ReactNode } from 'react';
import { BOX_SETTINGS, KEY_PICK_YEAR_DIALOG } from '../base/box_keys.ts';
import type { NativeAdResult } from '../ads/my_gma.ts';
import type { Box } from '../platform/boxes.ts';
import type { RunningPlatform } from '../platform/device.ts';
import { platform } from '../platform/platform.ts';
import { UpdateAvailability, type InAppReview, type InAppUpdate } from '../platform/review.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { AlertDialog, showDialog, TextButton } from '../ui/dialog.tsx';

export const KEY_OPEN_APP_COUNT = 'openAppCount';
export { BOX_SETTINGS };

export enum AdsErrorScreen {
  detail = 'detail',
  listItem = 'listItem',
  exit = 'exit',
}

/** The house-ad panel; empty until the promoted apps are there. */
export function AdsErrorWidget(props: { screen: AdsErrorScreen }): ReactNode {
  return <div data-ads-error={props.screen} />;
}

/** A native ad slot of a fixed height: the fallback panel until its ad is there. */
export function MyNativeAdWidget(props: { adResult: NativeAdResult | undefined; height: number; errorScreen: AdsErrorScreen }) {
  return (
    <div data-native-slot="" style={{ height: props.height, overflow: 'hidden', background: '#EEEEEE' }}>
      <AdsErrorWidget screen={props.errorScreen} />
    </div>
  );
}

export async function maybeRequestReview(settings: Box, review: InAppReview, log: (line: string) => void = (l) => console.log(l)): Promise<boolean> {
  const stored = settings.get(KEY_OPEN_APP_COUNT);
  const n = typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 0 ? stored : 0;
  let asked = false;
  try {
    if (n > 0 && n % 3 === 0 && (await review.isAvailable())) {
      asked = true;
      await review.requestReview();
    }
  } catch (error) {
    log(`In-app review failed: ${error}`);
  }
  await settings.put(KEY_OPEN_APP_COUNT, n + 1);
  return asked;
}

export async function checkForUpdate(
  settings: Box,
  running: RunningPlatform,
  update: InAppUpdate,
  log: (line: string) => void = (l) => console.log(l),
): Promise<'skipped' | 'none' | 'updated' | 'failed'> {
  if (running !== 'android' || settings.get(KEY_PICK_YEAR_DIALOG) === undefined) return 'skipped';
  try {
    const info = await update.checkForUpdate();
    log(`info ${info}`);
    if (info.updateAvailability !== UpdateAvailability.updateAvailable) return 'none';
    if ((await update.startFlexibleUpdate()) !== 'success') return 'failed';
    await update.completeFlexibleUpdate();
    return 'updated';
  } catch (error) {
    log(`In-app update failed: ${error}`);
    return 'failed';
  }
}

function ratingFor(age: number): string {
  if (age <= 7) return 'MAX_AD_CONTENT_RATING_G';
  if (age <= 12) return 'MAX_AD_CONTENT_RATING_PG';
  if (age <= 16) return 'MAX_AD_CONTENT_RATING_T';
  return 'MAX_AD_CONTENT_RATING_MA';
}

function YearPicker(props: { onYear: (year: number) => void }) {
  const last = new Date().getFullYear() - 3;
  const [year, setYear] = useState(1970);
  const years: number[] = [];
  for (let y = 1970; y <= last; y++) years.push(y);
  return (
    <select
      aria-label="Year of birth"
      value={year}
      onChange={(e) => {
        setYear(Number(e.target.value));
        props.onYear(Number(e.target.value));
      }}
    >
      {years.map((y) => (
        <option key={y} value={y}>
          {y}
        </option>
      ))}
    </select>
  );
}

/** The age question: "Quit" ends the app, "Accept" hands back the rating and the age. */
export function showPickYearDialog(context: BuildContext, onAccept: (rating: string, age: number) => void): Promise<unknown> {
  let year = 1970;
  return showDialog(context, {
    barrierDismissible: false,
    builder: () => (
      <AlertDialog
        title="Year of Your Birthday"
        content={<YearPicker onYear={(y) => (year = y)} />}
        actions={[
          <TextButton key="quit" color="#9E9E9E" onClick={() => platform().device.exit()}>
            QUIT
          </TextButton>,
          <TextButton
            key="accept"
            onClick={() => {
              const age = new Date().getFullYear() - year;
              onAccept(ratingFor(age), age);
              context.navigator.pop();
            }}
          >
            ACCEPT
          </TextButton>,
        ]}
      />
    ),
  });
}
