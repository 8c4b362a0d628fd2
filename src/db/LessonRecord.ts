import { Column, Entity, Index } from 'typeorm';
import { BaseRecord, latestRowPerLid } from './BaseRecord';

/** One reading of a scripture with the position it was left at; rows are only added. */
@Entity('lesson_record')
export class LessonRecord extends BaseRecord {
  @Index()
  @Column({ type: 'varchar', comment: '经文id' })
  lid!: string;

  @Column({ type: 'varchar', comment: '经文标题' })
  title!: string;

  @Column({ type: 'float', comment: '阅读位置' })
  process!: number;

  /** The newest reading of one scripture. */
  static async newestOf(lid: string): Promise<LessonRecord | null> {
    return LessonRecord.findOne({ where: { lid }, order: { id: 'DESC' } });
  }

  /** The newest reading of each scripture, newest first. */
  static async latestPerLid(): Promise<LessonRecord[]> {
    return latestRowPerLid(LessonRecord.getRepository());
  }

  /** Removes every reading of one scripture. */
  static async deleteByLid(lid: string): Promise<void> {
    await LessonRecord.delete({ lid });
  }
}
