// The company details for the portal's settings panel, loaded each time the panel opens; a failed
// load leaves every field empty.
import { useEffect, useState } from 'react';
import { fetchCompanyInfo } from '../lib/business/api';
import { companyFields, type CompanyFields } from '../lib/business/companyInfo';
import { useMountedRef } from './useMounted';

export function useCompanyInfo(): CompanyFields {
  const mounted = useMountedRef();
  const [info, setInfo] = useState<unknown>(null);
  useEffect(() => {
    fetchCompanyInfo().then(
      (reply) => {
        if (mounted.current) setInfo(reply);
      },
      () => undefined,
    );
  }, [mounted]);
  return companyFields(info);
}
