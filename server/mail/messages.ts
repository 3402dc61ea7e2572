/*
 * Builds the nodemailer messages for postcards and passports from their stored rows, each with a
 * plain text and an HTML version. Nothing is sent here: the outbox composes a mail through these
 * functions and hands it to its transport. Row text passes through escapeHtml on its way into the
 * HTML and stays unescaped in the plain text.
 */
import type { SendMailOptions } from 'nodemailer';
import type { PassportRow, PostcardRow } from '../store/service-store';
import { distinctAddresses, type CheckedVisitedPlace as VisitedPlace } from '../wire/bodies';
import { escapeHtml } from '../pages/html';

/**
 * Ties the img tag to its attachment: the `cid:` address in the HTML and the attachment's `cid`
 * must be equal for the picture to show inline.
 */
const PICTURE_CID = 'postcard-picture@marvessa';

/** By file extension, which comes from the package: a Map has no inherited members to find. */
const PICTURE_TYPES = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
]);

export function pictureType(fileName: string): string {
  // Only the text after the last dot counts, in any case: "a.b.JPG" gives image/jpeg. Without a
  // dot lastIndexOf is -1, so the whole name is looked up.
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return PICTURE_TYPES.get(extension) ?? 'application/octet-stream';
}

/** The postcard: its title as subject, the picture inline above the message. */
export function postcardMail(row: PostcardRow, from: string, picture: Uint8Array | undefined): SendMailOptions {
  const fileName = row.picture.slice(row.picture.lastIndexOf('/') + 1);
  // Escaping comes first; the other way round the inserted <br> tags would be escaped and shown as
  // text.
  const message = escapeHtml(row.message).replace(/\r?\n/g, '<br>');
  const pictureHtml = picture ? `<p><img src="cid:${PICTURE_CID}" alt="${escapeHtml(row.place_name)}" style="max-width:100%;border-radius:8px"></p>` : '';
  // Without a picture both the img tag and the attachment are left out, and the postcard still
  // goes out. `destination` holds addresses separated by commas.
  return {
    from,
    to: distinctAddresses(row.destination.split(',')),
    subject: row.title,
    text: `${row.message}\n\n${row.place_name}, Marvessa. Sent with Visit Marvessa.`,
    html: `<div style="font-family:system-ui,sans-serif;max-width:640px">
<h1 style="color:#121149">${escapeHtml(row.title)}</h1>
${pictureHtml}
<p>${message}</p>
<p style="color:#666">${escapeHtml(row.place_name)}, Marvessa. Sent with Visit Marvessa.</p>
</div>`,
    attachments: picture
      ? [{ filename: fileName, content: Buffer.from(picture), contentType: pictureType(fileName), cid: PICTURE_CID }]
      : [],
  };
}

/** The passport: every place of the route in order, with the date of its stamp or none. */
export function passportMail(row: PassportRow, from: string): SendMailOptions {
  // Malformed JSON throws here; the outbox catches that and records a failed attempt.
  const places = JSON.parse(row.visited) as VisitedPlace[];
  const lines = places.map((place) => ({ name: placeName(place), stamp: place.date ? stampDate(place.date) : undefined }));
  // Places without a date are listed but not counted: three places, two of them dated, give "2 of
  // 3 places stamped".
  const stamped = lines.filter((line) => line.stamp).length;
  const heading = `${row.route_name}: ${stamped} of ${lines.length} places stamped`;
  const text = lines.map((line, index) => `${index + 1}. ${line.name}: ${line.stamp ? `stamped ${line.stamp}` : 'not stamped yet'}`);
  const rows = lines.map(
    (line) =>
      `<tr><td style="padding:4px 12px 4px 0">${escapeHtml(line.name)}</td><td style="padding:4px 0">${line.stamp ? `&#10004; ${escapeHtml(line.stamp)}` : '<span style="color:#888">not stamped yet</span>'}</td></tr>`,
  );
  return {
    from,
    to: row.destination,
    subject: `Stamps passport: ${row.route_name}`,
    text: `${heading}\n\n${text.join('\n')}\n\nSent with Visit Marvessa.`,
    html: `<div style="font-family:system-ui,sans-serif;max-width:640px">
<h1 style="color:#121149">${escapeHtml(row.route_name)}</h1>
<p>${stamped} of ${lines.length} places stamped.</p>
<table style="border-collapse:collapse">${rows.join('')}</table>
<p style="color:#666">Sent with Visit Marvessa.</p>
</div>`,
  };
}

/**
 * A missing, empty or non-text name falls back to the id, as in "Place 7".
 */
function placeName(place: VisitedPlace): string {
  return typeof place.name === 'string' && place.name !== '' ? place.name : `Place ${place.id}`;
}

/** Stamp dates are stored ISO texts; shown in UTC, or as they are when they do not parse. */
function stampDate(date: string): string {
  const ms = Date.parse(date);
  if (Number.isNaN(ms)) return date;
  // An offset in the stored text is converted: 23:30+02:00 is shown as 21:30 UTC.
  return `${new Date(ms).toLocaleString('en-GB', { timeZone: 'UTC', dateStyle: 'medium', timeStyle: 'short' })} UTC`;
}
