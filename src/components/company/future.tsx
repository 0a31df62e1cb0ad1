import { AppModelsCompany } from '../../models/company';
import { AppRepositoriesCompany } from '../../repositories/company';
import { useAppComponentsAnswer } from '../answer';
import { AppComponentsCompanyTile } from './tile';

/**
 * Shows `company` while the server is asked for it again, then the server's record, or an
 * empty company when that request fails.
 */
export function AppComponentsCompanyFuture({ company }: { company: AppModelsCompany }) {
  // "null" for a company without id: the server refuses it, and the tile goes empty.
  const answer = useAppComponentsAnswer(() =>
    new AppRepositoriesCompany().read(String(company.id ?? null)),
  );
  let shown = company;
  if (answer.kind === 'answered') shown = answer.value;
  else if (answer.kind === 'failed') shown = new AppModelsCompany();
  return <AppComponentsCompanyTile company={shown} />;
}
