import { ExternalLink } from './external-link.tsx';
import { telAddress } from './phone-numbers.ts';
import type { ScreenApi } from './screen-api.ts';

/** A telephone number as the screens write them: "1-" and the ten figures in groups, "1-800-555-0142". */
const PHONE_NUMBER = /\b1-\d{3}-\d{3}-\d{4}\b/g;

/** One piece of a text: plain words, or a telephone number that must stay on one line. */
export interface TextPiece {
  text: string;
  number: boolean;
}

/** Splits `text` into its telephone numbers and the text between them, in order, leaving out empty pieces. */
export function numberPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(PHONE_NUMBER)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), number: false });
    pieces.push({ text: match[0], number: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), number: false });
  return pieces;
}

/**
 * A text whose telephone numbers never break at their hyphens: a number read across two lines is
 * easily dialled wrong. The text itself is unchanged (text nodes only).
 */
export function UnbrokenNumbers({ text }: { text: string }) {
  return (
    <>
      {numberPieces(text).map((piece, index) =>
        piece.number ? (
          <span key={index} class="phone-number">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/**
 * A text whose telephone numbers are links that dial them through the system, each kept on one line.
 * For a dialog whose number the holder may call; the text itself is unchanged (text nodes only).
 */
export function DialledNumbers({ api, text }: { api: ScreenApi; text: string }) {
  return (
    <>
      {numberPieces(text).map((piece, index) =>
        piece.number ? (
          <span key={index} class="phone-number">
            <ExternalLink api={api} href={telAddress(piece.text)}>
              {piece.text}
            </ExternalLink>
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}
