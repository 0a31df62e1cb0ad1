/*
 * Describes a company in flat, optional fields; siren, siret and zipCode are texts, so a JSON
 * number there is refused on reading.
 */
import { defineRecord, int, text } from './json';

export class AppModelsCompany extends defineRecord('AppModelsCompany', {
  id: int,
  name: text,
  slug: text,
  siren: text,
  siret: text,
  address: text,
  additionalAddress: text,
  zipCode: text,
  city: text,
  country: text,
  phone: text,
  email: text,
  type: text,
  defaultInterventionPlace: text,
  defaultInterventionPlaceZipCode: text,
  defaultInterventionPlaceCity: text,
}) {}
