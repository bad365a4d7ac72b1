import { useCallback, useEffect, useRef, useState } from 'react';
import type { Law } from '../services/law_service';
import { sleep } from '../ui/sleep';
import { afterNextFrame } from '../ui/when_idle';
import { shuffled } from './shuffled';

export interface HomeLaws {
  loading: boolean;
  laws: Law[];
  featured: Law | null;
  /** Bumped by each applied load, so the content (and its entry animation) is built anew. */
  generation: number;
}

// The service (and the offline library behind it) is not needed for the first frame, which
// shows the skeleton: its code is asked for once that frame is painted, during the pause.
const loadLawService = () => afterNextFrame().then(() => import('../services/law_service'));

/** The home page's ten random laws and its featured law (the constitution when the server has one). */
export function useHomeLaws(): HomeLaws & { reload: () => Promise<void> } {
  const [state, setState] = useState<HomeLaws>({ loading: true, laws: [], featured: null, generation: 0 });
  const mounted = useRef(false);
  const lastLoad = useRef(0);

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    // When loads overlap, the one started last decides what is shown.
    const seq = ++lastLoad.current;
    setState((s) => ({ ...s, loading: true }));
    const service = loadLawService().then(
      (m) => m.LawService,
      (err) => {
        // Its code could not be fetched: the same as a server that gave nothing.
        console.warn('[home] could not load the law service', err);
        return null;
      },
    );
    await sleep(550);
    const lawService = await service;
    const random = lawService ? await lawService.randomLaws() : [];
    const constitution = lawService ? await lawService.constitution() : null;
    if (!mounted.current || seq !== lastLoad.current) return;
    const picked = random.length > 0 ? shuffled(random).slice(0, 10) : [];
    const featured = constitution ?? picked[0] ?? null;
    setState((s) => ({ loading: false, laws: picked, featured, generation: s.generation + 1 }));
  }, []);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, reload };
}
