// The statistics page's departments: the list, the selected department and its members. Mounted
// only while departments are switched on, so switching them on again starts afresh. Replies are
// applied as they arrive; the previous department's members stay listed until the new ones come.
import { useEffect, useState } from 'react';
import { fetchDepartmentMembers, fetchDepartments } from '../lib/business/api';
import type { Department, DepartmentMember } from '../lib/business/mockData';
import { initialDepartmentId } from '../lib/business/portalView';
import { useMountedRef } from './useMounted';

const NO_DEPARTMENTS: readonly Department[] = [];
const NO_MEMBERS: readonly DepartmentMember[] = [];

export function useDepartments() {
  const mounted = useMountedRef();
  const [departments, setDepartments] = useState<readonly Department[]>(NO_DEPARTMENTS);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [members, setMembers] = useState<readonly DepartmentMember[]>(NO_MEMBERS);

  useEffect(() => {
    void fetchDepartments().then((list) => {
      if (!mounted.current) return;
      setDepartments(list);
      setSelectedId(initialDepartmentId(list));
    });
  }, [mounted]);

  useEffect(() => {
    if (selectedId === null) return;
    void fetchDepartmentMembers(selectedId).then((list) => {
      if (mounted.current) setMembers(list);
    });
  }, [mounted, selectedId]);

  const selected = departments.find((department) => department.id === selectedId) ?? null;
  return { departments, selectedId, select: setSelectedId, selected, members };
}
