// The portal's personal details form. While the stored details have not been read, a save sends
// only what the user changed here, so a failed load never overwrites the stored language or time
// zone with the form's starting values.
import { useEffect, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import {
  DEFAULT_PERSONAL_LANGUAGE,
  DEFAULT_PERSONAL_TIME_ZONE,
  fetchPersonalInfo,
  updatePersonalInfo,
  type PersonalInfo,
  type PersonalInfoPatch,
} from '../lib/business/api';
import { NAME_REQUIRED, PERSONAL_INFO_LOAD_FAILED, personalInfoSaveError } from '../lib/business/portalMessages';
import { useMountedRef } from './useMounted';

export function usePersonalInfo() {
  const { refreshUser } = useAuthContext();
  const mounted = useMountedRef();
  const [details, setDetails] = useState<PersonalInfo | null>(null);
  const [name, setNameText] = useState('');
  const [language, setLanguageValue] = useState(DEFAULT_PERSONAL_LANGUAGE);
  const [timeZone, setTimeZoneValue] = useState(DEFAULT_PERSONAL_TIME_ZONE);
  const [changed, setChanged] = useState<{ language: boolean; timeZone: boolean }>({
    language: false,
    timeZone: false,
  });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);

  const take = (info: PersonalInfo) => {
    setDetails(info);
    setNameText(info.name);
    setLanguageValue(info.language);
    setTimeZoneValue(info.time_zone);
  };

  useEffect(() => {
    fetchPersonalInfo()
      .then(
        (info) => {
          if (mounted.current) take(info);
        },
        () => {
          if (mounted.current) setError(PERSONAL_INFO_LOAD_FAILED);
        },
      )
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, [mounted]);

  const save = async () => {
    if (loading || saving) return;
    const trimmed = name.trim();
    if (!trimmed) {
      setError(NAME_REQUIRED);
      setSaved(false);
      return;
    }
    setSaving(true);
    setError('');
    setSaved(false);
    // The name is always the user's own here: it is required, and empty until the details arrive.
    const patch: PersonalInfoPatch = { name: trimmed };
    if (details || changed.language) patch.language = language;
    if (details || changed.timeZone) patch.time_zone = timeZone;
    try {
      const reply = await updatePersonalInfo(patch);
      if (mounted.current) take(reply);
      // The new name shows everywhere once the signed-in user is read again.
      await refreshUser().catch((failure: unknown) => console.warn('[portal] refreshing the user failed', failure));
      if (mounted.current) setSaved(true);
    } catch (failure) {
      if (mounted.current) setError(personalInfoSaveError(failure));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return {
    email: details?.email ?? '',
    name,
    setName: setNameText,
    language,
    setLanguage: (value: string) => {
      setLanguageValue(value);
      setChanged((current) => ({ ...current, language: true }));
    },
    timeZone,
    setTimeZone: (value: string) => {
      setTimeZoneValue(value);
      setChanged((current) => ({ ...current, timeZone: true }));
    },
    loading,
    saving,
    error,
    saved,
    save,
  };
}
