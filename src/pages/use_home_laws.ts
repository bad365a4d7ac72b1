import { useCallback, useEffect, useRef, useState } from 'react';
import { type LawRecord, LawService } from '../services/law_service';
import { sleep } from '../ui/sleep';
import { shuffled } from './shuffled';

export interface HomeLaws {
  loading: boolean;
  laws: LawRecord[];
  featured: LawRecord | null;
  /** Bumped by each applied load, so the content (and its entry animation) is built anew. */
  generation: number;
}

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
    await sleep(550);
    const random = await LawService.loadLaws();
    const constitution = await LawService.getConstitution();
    if (!mounted.current || seq !== lastLoad.current) return;
    const laws = random.length > 0 ? shuffled(random).slice(0, 10) : [];
    const featured = constitution ?? laws[0] ?? null;
    setState((s) => ({ loading: false, laws, featured, generation: s.generation + 1 }));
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
