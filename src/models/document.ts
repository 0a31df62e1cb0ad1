import { defineRecord, text } from './json';

/** The server's reply to a picture upload. */
export class AppModelsDocument extends defineRecord('AppModelsDocument', {
  id: text,
  url: text,
}) {}
