import { useState } from 'react';
import type { ReactNode, SyntheticEvent } from 'react';

import { unitSymbolOr } from '@/common/display-text';
import { messages } from '@/common/messages';
import type { UnitValue, WeatherIcon } from '@/report/location-weather';

import { darkImage, usePrefersDark } from '@/ui/color-scheme';
import { Card } from '@/ui/plain-card';
import { DetailDialog } from './detail-dialog';
import type { DialogRecord } from './detail-dialog';
import '@/ui/cards.css';

/** The theme colours a piece of card text may take. */
export type CardColour = 'red' | 'blue' | 'deep-orange' | 'yellow';

/** One piece of a card's title: the pieces flow on one after another and wrap as needed. */
export interface TitlePiece {
  readonly text: string;
  readonly colour?: CardColour;
}

/**
 * What a value in brackets means, by its colour, for screen readers: the screen tells it only
 * by place and colour ("-2℃ (-8℃)" reads "-2℃, wind chill -8℃").
 */
export type BracketMeanings = Partial<Record<CardColour, (value: string) => string>>;

/** What a card shows, worked out from its records. */
export interface CardText {
  readonly title: readonly TitlePiece[];
  readonly subtitle: string | undefined;
}

export const NULL_ICON = 'asset/image/null.gif';

// Icon codes come from downloaded documents and go into an image path: anything but a plain
// code (the provider's are two digits) would point the image elsewhere, so it gets the null icon.
const PLAIN_CODE = /^[A-Za-z0-9_-]+$/;

/** The image of a weather icon, relative to the app: "asset/image/03.gif", or the null icon. */
export function iconPath(icon: WeatherIcon | undefined): string {
  const code = icon?.code;
  return code !== undefined && PLAIN_CODE.test(code) ? `asset/image/${code}.gif` : NULL_ICON;
}

/** " (value℃)": a value in brackets after the text before it, Celsius by default. */
export function bracketed(value: UnitValue): string {
  return ` (${messages().quantity(value.value ?? '', unitSymbolOr(value.units, 'C'))})`;
}

export function titleText(title: readonly TitlePiece[]): string {
  return title.map((piece) => piece.text).join('');
}

/** The title as a screen reader says it: each bracketed value with its meaning. */
export function spokenTitle(title: readonly TitlePiece[], meanings: BracketMeanings): string {
  return title
    .map((piece) => {
      const bracket = /^ \((.*)\)$/.exec(piece.text);
      const meaning = piece.colour === undefined ? undefined : meanings[piece.colour];
      return bracket === null || meaning === undefined ? piece.text : meaning(bracket[1] ?? '');
    })
    .join('');
}

/** The name of a card: its title as spoken, then its subtitle, each once. */
export function cardName(text: CardText, meanings: BracketMeanings): string {
  const title = spokenTitle(text.title, meanings);
  return text.subtitle === undefined ? title : `${title}, ${text.subtitle}`;
}

export function colourClass(colour: CardColour | undefined): string | undefined {
  return colour === undefined ? undefined : `brevane-text-${colour}`;
}

// A code with no image of its own shows the null icon rather than a broken image.
function showNullIcon(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (!image.src.endsWith(NULL_ICON)) image.src = NULL_ICON;
}

/** A card's image, from the dark set when the system is dark (its edges are blended for it). */
export function CardIcon(props: { readonly src: string; readonly alt: string }): ReactNode {
  const dark = usePrefersDark();
  return (
    <img
      className="weather-card-icon"
      src={dark ? darkImage(props.src) : props.src}
      alt={props.alt}
      width={48}
      height={48}
      decoding="async"
      onError={showNullIcon}
    />
  );
}

export function CardTitle(props: { readonly title: readonly TitlePiece[] }): ReactNode {
  return (
    <div className="weather-card-title">
      {props.title.map((piece, index) => (
        <span key={index} className={colourClass(piece.colour)}>
          {piece.text}
        </span>
      ))}
    </div>
  );
}

/**
 * A report card: the icon on the leading side, the title pieces and an optional subtitle. With
 * `details`, the card is a button whose tap opens a dialog of the rows `details` gives at that
 * moment. Screen readers hear what it shows once, with the meaning of its bracketed values; the
 * icon only decorates, since the subtitle says the same in words.
 */
export function WeatherCard(props: {
  readonly icon: string;
  readonly text: CardText;
  /** What the card's bracketed values mean, by colour. */
  readonly meanings?: BracketMeanings;
  readonly details?: () => readonly DialogRecord[];
  readonly className?: string;
}): ReactNode {
  const [rows, setRows] = useState<readonly DialogRecord[] | undefined>(undefined);
  // Counts the openings: each gets a fresh dialog, so a failed one is tried again.
  const [opening, setOpening] = useState(0);
  const { details } = props;
  const className = ['weather-card', props.className].filter(Boolean).join(' ');
  const name = cardName(props.text, props.meanings ?? {});
  return (
    <>
      <Card
        className={className}
        // A card that is not a button is a group named the same way, its text read once.
        role={details === undefined ? 'group' : undefined}
        aria-label={name}
        onClick={
          details &&
          (() => {
            setRows(details());
            setOpening((n) => n + 1);
          })
        }
      >
        <div className="weather-card-row" aria-hidden={details === undefined ? true : undefined}>
          <CardIcon src={props.icon} alt="" />
          <div className="weather-card-text">
            <CardTitle title={props.text.title} />
            {props.text.subtitle !== undefined && (
              <div className="weather-card-subtitle">{props.text.subtitle}</div>
            )}
          </div>
        </div>
      </Card>
      {rows && (
        <DetailDialog
          rows={rows}
          opening={opening}
          label={spokenTitle(props.text.title, props.meanings ?? {})}
          onClose={() => setRows(undefined)}
        />
      )}
    </>
  );
}
