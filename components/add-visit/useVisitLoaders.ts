/** What the visit form loads on its own: the batch id, the vet's tasks, the batch record and a first position. */
import { useEffect, useRef, useState } from 'react';

import { getCurrentPosition, requestLocationPermission } from '@/platform/location';
import { log } from '@/platform/logger';
import { sessionStore } from '@/platform/session-store';
import { VET_ID_CHECKS, ensureVetProfileId } from '@/utils/apis/auth';
import { getBatchDetails, type BatchRecord } from '@/utils/apis/farmers-api';
import { getBatchTasks, isTaskForVet, type TaskRecord } from '@/utils/apis/visits-api';
import { isNetworkFailure } from '@/utils/offline/network';
import { recallTasks, rememberTasks } from '@/utils/offline/task-memory';

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** The task to select after a load: the route's id, the only task, or the earlier choice while it is still listed. */
export function taskAfterLoad(routeTaskId: string | undefined, tasks: readonly TaskRecord[], current: number | null): number | null {
  const fromRoute = routeTaskId !== undefined && routeTaskId.trim() !== '' ? Number(routeTaskId) : Number.NaN;
  if (Number.isFinite(fromRoute)) return fromRoute;
  if (tasks.length === 1) return Number(tasks[0].id);
  if (current !== null && !tasks.some((t) => Number(t.id) === current)) return null;
  return current;
}

export function useVisitLoaders(routeBatchId: string | undefined, routeTaskId: string | undefined, onBatch: (batch: BatchRecord) => void) {
  const [batchId, setBatchId] = useState<string | null>(null);
  const [batchMissing, setBatchMissing] = useState(false);
  const [tasks, setTasks] = useState<TaskRecord[]>([]);
  // The load that has finished, by batch and route task; any other pair is still loading.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [selectedTask, setSelectedTask] = useState<number | null>(null);
  const [position, setPosition] = useState<Position>({ latitude: null, longitude: null });
  const onBatchRef = useRef(onBatch);
  useEffect(() => {
    onBatchRef.current = onBatch;
  });
  const loadKey = batchId ? `${batchId}|${routeTaskId ?? ''}` : null;
  const tasksLoading = loadKey !== null && loadedFor !== loadKey;

  useEffect(() => {
    let live = true;
    (async () => {
      const id = routeBatchId || (await sessionStore.getItem('selectedBatchId'));
      if (!live) return;
      setBatchId(id || null);
      setBatchMissing(!id);
    })().catch((error) => log.error('[AddVisit] Failed to read the selected batch:', error));
    return () => {
      live = false;
    };
  }, [routeBatchId]);

  useEffect(() => {
    if (!batchId || !loadKey) return;
    let live = true;
    (async () => {
      const { vetId } = await ensureVetProfileId({ ...VET_ID_CHECKS.addVisitTasks });
      let offline = false;
      const reply = await getBatchTasks(batchId, undefined, (error) => {
        offline = isNetworkFailure(error);
      });
      let list: TaskRecord[] = Array.isArray(reply) ? reply : ((reply as { results?: TaskRecord[] })?.results ?? []);
      // Without a connection the last list the backend gave still names the visit's task.
      if (offline) list = (await recallTasks(batchId)) ?? list;
      else await rememberTasks(batchId, list);
      const mine = list.filter((task) => isTaskForVet(task, vetId || null));
      if (!live) return;
      setTasks(mine);
      setSelectedTask((current) => taskAfterLoad(routeTaskId, mine, current));
    })()
      .catch((error) => log.error('[AddVisit] Failed to fetch batch tasks:', error))
      .finally(() => live && setLoadedFor(loadKey));
    return () => {
      live = false;
    };
  }, [batchId, routeTaskId, loadKey]);

  useEffect(() => {
    if (!batchId) return;
    let live = true;
    getBatchDetails(batchId)
      .then((batch) => live && onBatchRef.current(batch))
      .catch((error) => log.warn('[AddVisit] Failed to fetch batch details (optional):', error));
    return () => {
      live = false;
    };
  }, [batchId]);

  // A first position without asking twice; a refusal here stays silent.
  useEffect(() => {
    let live = true;
    (async () => {
      if (!(await requestLocationPermission())) return;
      const here = await getCurrentPosition();
      if (live) setPosition((p) => (p.latitude === null ? { latitude: here.latitude, longitude: here.longitude } : p));
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return { batchId, batchMissing, tasks, tasksLoading, selectedTask, setSelectedTask, position, setPosition };
}
