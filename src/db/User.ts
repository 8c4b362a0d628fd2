/*
 * Maps a logged-in user to a row of the user table: profile fields, first and latest login times,
 * and an openid with the login result for each of three login services. TypeORM fills the
 * generated uid and both times itself; the other columns are set by whoever saves the row.
 */
import { BaseEntity, Column, CreateDateColumn, Entity, Index, PrimaryGeneratedColumn, UpdateDateColumn } from 'typeorm';

/** A logged-in user. */
@Entity('user')
export class User extends BaseEntity {
  @Index()
  @PrimaryGeneratedColumn({ type: 'integer', unsigned: true, comment: '用户id' })
  uid!: number;

  /**
   * Nullable, like the other profile and login columns, so a row can be saved with only some of
   * them known.
   */
  @Column({ type: 'varchar', nullable: true, comment: '昵称' })
  nickname!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: '头像地址' })
  avatar!: string | null;

  @Column({ type: 'float', nullable: true, comment: '性别' })
  gender!: number | null;

  @Column({ type: 'varchar', nullable: true, comment: '手机号' })
  phone!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: '省份' })
  province!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: '城市' })
  city!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: '生日' })
  birthday!: string | null;

  @Column({ type: 'varchar', nullable: true })
  platform!: string | null;

  @CreateDateColumn({ type: 'datetime', comment: '第一次登录的时间' })
  first_time!: Date;

  /**
   * TypeORM sets this on insert and again when it updates the row, whichever column changed.
   */
  @UpdateDateColumn({ type: 'datetime', nullable: true, comment: '最近登录的时间' })
  last_time!: Date | null;

  @Column({ type: 'varchar', nullable: true, comment: '华为openid' })
  hw_openid!: string | null;

  /**
   * Plain text to TypeORM, which neither parses nor serializes it.
   */
  @Column({ type: 'text', nullable: true, comment: '华为登录结果' })
  hw_json!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: '微信openid' })
  wx_openid!: string | null;

  @Column({ type: 'text', nullable: true, comment: '微信登录结果' })
  wx_json!: string | null;

  @Column({ type: 'varchar', nullable: true, comment: 'qq openid' })
  qq_openid!: string | null;

  @Column({ type: 'text', nullable: true, comment: 'qq登录结果' })
  qq_json!: string | null;
}
