import { DataItem } from '../../core/records/records';

/** A ready photo that every guest may see, shared at `time`. */
export const photo = (id: string, time: number, fields: Partial<DataItem> = {}): DataItem => ({
  data_id: id,
  type: 'photo',
  status: 'ready',
  hiddenBy: '',
  url: `https://m.example/${id}.jpg`,
  timestamp: time,
  ...fields,
});
