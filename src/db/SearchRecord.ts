/*
 * Stores search terms, one per row, beside BaseRecord's id, time and uid.
 */
import { Column, Entity } from 'typeorm';
import { BaseRecord } from './BaseRecord';

/** A search term. */
@Entity('search_record')
export class SearchRecord extends BaseRecord {
  @Column({ type: 'varchar', comment: '搜索词' })
  search_key!: string;
}
