import { perDatabase } from './table';

export interface CityRow {
  c_city_code: string;
  c_city_name: string;
  sort: number;
}

export const cities = perDatabase((db) => {
  const all = db.prepare<[], CityRow>('SELECT * FROM cities ORDER BY sort');
  const byCode = db.prepare<[string], CityRow>('SELECT * FROM cities WHERE c_city_code = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cities');
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO cities (c_city_code, c_city_name, sort) VALUES (?, ?, ?)',
  );
  return {
    all: () => all.all(),
    byCode: (code: string) => byCode.get(code),
    count: () => count.get()!.n,
    insert: (code: string, name: string, sort: number) => void insert.run(code, name, sort),
  };
});
