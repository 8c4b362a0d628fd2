import { BaseEntity, Column, CreateDateColumn, Entity, Index, PrimaryGeneratedColumn } from 'typeorm';
import type { LaunchAdFields } from '../shared/launchAd';

/** A launch picture with the route it opens. */
@Entity('launch_ad')
export class LaunchAd extends BaseEntity implements LaunchAdFields {
  @Index()
  @PrimaryGeneratedColumn({ type: 'integer', unsigned: true })
  id!: number;

  @CreateDateColumn({ type: 'datetime' })
  time!: Date;

  @Column({ type: 'varchar', comment: '路由' })
  route!: string;

  @Column({ type: 'varchar', comment: '路由参数' })
  paramstr!: string;

  @Column({ type: 'varchar', comment: '大图' })
  imgurl!: string;

  @Column({ type: 'varchar', comment: '主内容' })
  content!: string;

  @Column({ type: 'varchar', comment: '主标题' })
  title!: string;

  @Column({ type: 'varchar', comment: '按钮' })
  action_title!: string;

  @Column({ type: 'boolean', comment: '居中显示' })
  showCenter!: boolean;

  /** The picture stored last. */
  static async newest(): Promise<LaunchAd | null> {
    return LaunchAd.findOne({ where: {}, order: { id: 'DESC' } });
  }

  /**
   * Saves what the server sent, one picture or a list, in one go: a row whose id exists is
   * updated, any other is added. Fields that are no columns are left out.
   */
  static async store(records: LaunchAdFields | LaunchAdFields[]): Promise<LaunchAd[]> {
    const list = Array.isArray(records) ? records : [records];
    return LaunchAd.save(list.map((record) => LaunchAd.create({ ...record })));
  }
}
