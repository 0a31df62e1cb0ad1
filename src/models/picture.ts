import { bool, defineRecord, int, text } from './json';

/** One picture slot. `url` is a web address once uploaded, a local file path before. */
export class AppModelsPicture extends defineRecord('AppModelsPicture', {
  id: text,
  index: int,
  name: text,
  required: bool,
  help: text,
  comment: text,
  url: text,
}) {
  /** Whether the slot is required and holds no picture yet. */
  isMissing(): boolean {
    return this.required === true && !this.url;
  }
}
