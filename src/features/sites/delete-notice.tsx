import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';
import type { Location } from '@/locations/location';
import { errorMessage, Log } from '@/platform/log';
import type { ApplicationState } from '@/store/application-state';

import { siteLabel } from './site-label';

/** How long the notice of a deletion stays, with its undo. */
export const DELETE_NOTICE_MS = 5_000;

/** A deleted site, with what undoing needs. */
export interface Deletion {
  readonly site: Location;
  /** The site's stored copy as it was at the deletion. */
  readonly copy: Promise<string | undefined>;
}

/** Deletes `site` as the trash action always has, and keeps what its undo will need. */
export function deleteSite(state: ApplicationState, site: Location): Deletion {
  const copy = state.weatherService._getLocationWeather(site);
  void state.locationData.removeLocation(site);
  return { site, copy };
}

/**
 * Puts the site back as it was: saved, current, and with its stored copy, which is written
 * again only when it has gone since (a full store may have made room with it).
 */
export async function undoDeletion(state: ApplicationState, deletion: Deletion): Promise<void> {
  const { site } = deletion;
  const { locationData, weatherService } = state;
  const done = locationData.setLocation(site);
  const copy = await deletion.copy;
  if (copy !== undefined && (await weatherService._getLocationWeather(site)) === undefined) {
    await weatherService._setLocationWeather(site, copy);
  }
  await done;
}

/**
 * "Deleted Kingston, ON" with "Undo", for a few seconds after the trash action. The focus goes
 * to Undo, and the time stands still while the notice has the focus or the pointer over it.
 */
export function DeleteNotice(props: {
  readonly deletion: Deletion;
  readonly onUndo: () => void;
  readonly onClose: () => void;
}): ReactNode {
  const { deletion, onClose } = props;
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const paused = focused || hovered;
  useEffect(() => {
    if (paused) return;
    const timer = setTimeout(onClose, DELETE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [deletion, onClose, paused]);
  const undo = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    undo.current?.focus();
  }, [deletion]);
  const m = messages();
  return (
    <div
      className="delete-notice"
      role="status"
      // Focus given after a tap does not hold the notice; the keyboard's does.
      onFocus={(event) => setFocused(event.target.matches(':focus-visible'))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <span className="delete-notice-text">{m.deleted.notice(siteLabel(deletion.site))}</span>
      <button
        ref={undo}
        type="button"
        className="text-button delete-notice-undo"
        onClick={props.onUndo}
      >
        {m.deleted.undo}
      </button>
    </div>
  );
}

/** Logs an undo that could not be completed; the site is back in memory all the same. */
export function logUndoFailure(error: unknown): void {
  Log.write(`Could not undo the deletion: ${errorMessage(error)}`);
}
