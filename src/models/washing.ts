/*
 * Declares the record of one washing, whose report, method and vehicle are nested records, each
 * reached through a function instead of being passed directly.
 */
import { defineRecord, int, record, text } from './json';
import { AppModelsMethod } from './method';
import { AppModelsReport } from './report';
import { AppModelsVehicule } from './vehicule';

export class AppModelsWashing extends defineRecord('AppModelsWashing', {
  id: int,
  name: text,
  slug: text,
  disinfection: text,
  comment: text,
  report: record(() => AppModelsReport),
  method: record(() => AppModelsMethod),
  vehicle: record(() => AppModelsVehicule),
}) {}
