import { defineRecord, int, text } from './json';

/** A vehicle; its key inside a washing is "vehicle". */
export class AppModelsVehicule extends defineRecord('AppModelsVehicule', {
  id: int,
  numberPlate: text,
  slug: text,
}) {}
