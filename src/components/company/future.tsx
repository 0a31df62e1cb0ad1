// A stand-in for the company tile until it is built: the company's name only.
import type { AppModelsCompany } from '../../models/company';
import { AppWidgetsText } from '../../widgets/text';

export function AppComponentsCompanyFuture({ company }: { company: AppModelsCompany }) {
  return <AppWidgetsText text={company.name ?? ''} fontSize={20} bold />;
}
