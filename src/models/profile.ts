/*
 * Holds a person's contact fields and an optional nested company; a null company is read as
 * absent.
 */
import { AppModelsCompany } from './company';
import { bool, defineRecord, int, record, text } from './json';

export class AppModelsProfile extends defineRecord('AppModelsProfile', {
  id: int,
  enabled: bool,
  firstname: text,
  lastname: text,
  name: text,
  slug: text,
  email: text,
  phone: text,
  company: record(() => AppModelsCompany),
}) {}
