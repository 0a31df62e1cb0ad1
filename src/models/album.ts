/*
 * Groups picture slots under a name; an absent picture list stays undefined.
 */
import { defineRecord, int, recordList, text } from './json';
import { AppModelsPicture } from './picture';

export class AppModelsAlbum extends defineRecord('AppModelsAlbum', {
  index: int,
  name: text,
  pictures: recordList(() => AppModelsPicture),
}) {}
