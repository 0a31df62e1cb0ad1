/*
 * Groups checks under a name; AppModelsCheck is looked up only when a list is read.
 */
import { AppModelsCheck } from './check';
import { defineRecord, int, recordList, text } from './json';

export class AppModelsCategory extends defineRecord('AppModelsCategory', {
  index: int,
  name: text,
  checklist: recordList(() => AppModelsCheck),
}) {}
