import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messages } from '@/common/messages';

import { DELETE_NOTICE_MS } from './delete-notice';
import type { Deletion } from './delete-notice';
import { siteLabel } from './site-label';

// Its own module: the notice's code comes at the first delete, not with the first picture.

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
