import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BankQuery } from '../domain/questionBank.ts';
import type { QuestionData } from '../domain/questionData.ts';
import type { QuestionRow } from '../domain/rows.ts';
import { backendErrorText } from '../domain/backendErrors.ts';

export const LOAD_FAILED_MESSAGE = 'Sorular yüklenirken bir hata oluştu.';

export interface QuestionBankState {
  rows: QuestionRow[];
  loading: boolean;
  error: string | null;
  search: string;
  gradeId: string;
  unitId: string;
  page: number;
  total: number;
  setSearch(search: string): void;
  chooseGrade(gradeId: string): void;
  chooseUnit(unitId: string): void;
  setPage(page: number): void;
  /** Submitting the filter form: page 1 with the search text as it stands. */
  submitFilters(): void;
  /** Reloads the current page with the current filters and search text. */
  loadQuestions(): void;
}

/** The bank's state, owned by the dashboard so the editor and the import can reload it. */
export function useQuestionBank({ loadQuestionPage }: QuestionData): QuestionBankState {
  const [rows, setRows] = useState<QuestionRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [gradeId, setGradeId] = useState('');
  const [unitId, setUnitId] = useState('');
  const [page, setPage] = useState(1);
  const [total, setTotal] = useState(0);

  // Every load reads the filters as they stand when it starts, typed-but-unsubmitted search included.
  const current = useRef<BankQuery>({ gradeId, unitId, search, page });
  useLayoutEffect(() => {
    current.current = { gradeId, unitId, search, page };
  });
  // Loads are not cancelled; only the newest one may write, so the list matches the page shown.
  const newest = useRef(0);

  const load = useCallback(
    async (query: BankQuery) => {
      const ticket = ++newest.current;
      setLoading(true);
      setError(null);
      const result = await loadQuestionPage(query);
      if (ticket !== newest.current) return;
      if (result.error) {
        setError(result.error.message ? backendErrorText(result.error) : LOAD_FAILED_MESSAGE);
      } else {
        setRows(result.data.rows);
        setTotal(result.data.total);
      }
      setLoading(false);
    },
    [loadQuestionPage],
  );

  const loadQuestions = useCallback(() => void load(current.current), [load]);

  useEffect(() => {
    void load({ ...current.current, gradeId, unitId, page });
  }, [load, gradeId, unitId, page]);

  return {
    rows,
    loading,
    error,
    search,
    gradeId,
    unitId,
    page,
    total,
    setSearch,
    chooseGrade: (id) => {
      setGradeId(id);
      setUnitId('');
      setPage(1);
    },
    chooseUnit: (id) => {
      setUnitId(id);
      setPage(1);
    },
    setPage,
    submitFilters: () => {
      // On another page the page change itself starts the load.
      if (current.current.page === 1) void load(current.current);
      else setPage(1);
    },
    loadQuestions,
  };
}
