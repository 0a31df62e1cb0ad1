/*
 * Holds an optional integer id and three optional texts.
 */
import { defineRecord, int, text } from './json';

export class AppModelsMethod extends defineRecord('AppModelsMethod', {
  id: int,
  title: text,
  description: text,
  slug: text,
}) {}
