import { BaseEntity, Column, CreateDateColumn, Index, PrimaryGeneratedColumn, type Repository } from 'typeorm';

/** The columns shared by the record tables of bookmarks, readings and searches. */
export abstract class BaseRecord extends BaseEntity {
  @PrimaryGeneratedColumn({ type: 'integer', unsigned: true })
  id!: number;

  @CreateDateColumn({ type: 'datetime' })
  time!: Date;

  @Index()
  @Column({ type: 'varchar', nullable: true })
  uid!: string | null;
}

/** The newest row of each lesson, newest first. */
export function latestRowPerLid<T extends BaseRecord & { lid: string }>(repository: Repository<T>): Promise<T[]> {
  return repository
    .createQueryBuilder('record')
    .where((query) => {
      const newest = query.subQuery().select('MAX(newest.id)').from(repository.target, 'newest').groupBy('newest.lid');
      return `record.id IN ${newest.getQuery()}`;
    })
    .orderBy('record.id', 'DESC')
    .getMany();
}
