import { Column, Entity, Index } from 'typeorm';
import { BaseRecord, latestRowPerLid } from './BaseRecord';

/** A bookmark at a position of a scripture. */
@Entity('favo_record')
export class FavoRecord extends BaseRecord {
  @Index()
  @Column({ type: 'varchar', comment: '经文id' })
  lid!: string;

  @Column({ type: 'varchar', comment: '经文标题' })
  title!: string;

  @Column({ type: 'float', comment: '位置' })
  process!: number;

  @Column({ type: 'varchar', nullable: true, comment: '摘要' })
  summary!: string | null;

  /** Every bookmark of one scripture. */
  static async findByLid(lid: string): Promise<FavoRecord[]> {
    return FavoRecord.findBy({ lid });
  }

  /** The first bookmark of a scripture at exactly that position. */
  static async findAt(lid: string, process: number): Promise<FavoRecord | null> {
    return FavoRecord.findOneBy({ lid, process });
  }

  /** The newest bookmark of each scripture, newest first. */
  static async latestPerLid(): Promise<FavoRecord[]> {
    return latestRowPerLid(FavoRecord.getRepository());
  }
}
