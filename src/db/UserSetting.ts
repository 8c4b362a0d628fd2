import { BaseEntity, Column, Entity, Index, PrimaryColumn } from 'typeorm';
import { DEFAULT_LINE_HEIGHT, DEFAULT_USER_SETTING, type ReadingLayout, type UserSettingFields } from '../config/readingSettings';

/** The reading settings row; the app keeps one, uid 1. */
@Entity('user_setting')
export class UserSetting extends BaseEntity implements UserSettingFields {
  static instance: UserSetting | undefined;

  // Saves of the row go out one after another, so that the last change started is the one kept.
  private static saving: Promise<unknown> = Promise.resolve();

  private static enqueue<T>(save: () => Promise<T>): Promise<T> {
    const done = UserSetting.saving.then(save);
    UserSetting.saving = done.catch(() => {});
    return done;
  }

  @Index()
  @PrimaryColumn({ type: 'integer', comment: '用户id' })
  uid!: number;

  @Column({ type: 'float', nullable: true, comment: '文字大小' })
  fontSize!: number | null;

  @Column({ type: 'float', nullable: true, comment: '行间距' })
  lineHeight!: number | null;

  @Column({ type: 'varchar', nullable: true, comment: '简繁字体名称' })
  fontFamily!: string | null;

  @Column({ type: 'varchar', comment: '文本前景色' })
  text_front_color!: string;

  @Column({ type: 'varchar', comment: '文本背景色' })
  text_bg_color!: string;

  @Column({ type: 'varchar', comment: '高亮文字前景色' })
  hightlight_front_color!: string;

  @Column({ type: 'varchar', comment: '高亮文字背景色' })
  hightlight_bg_color!: string;

  @Column({ type: 'varchar', nullable: true, comment: '排版方式' })
  layout!: ReadingLayout | null;

  /** The loaded row, or nothing before `loadInstance` has finished. */
  static getInstance(): UserSetting | undefined {
    return UserSetting.instance;
  }

  /** Loads the row uid 1, making it with the defaults when there is none. */
  static async loadInstance(): Promise<UserSetting> {
    let instance = await UserSetting.preload({ uid: DEFAULT_USER_SETTING.uid });
    if (instance === undefined) {
      instance = await UserSetting.create({ ...DEFAULT_USER_SETTING }).save();
    }
    // An empty or zero spacing would collapse the lines; such rows read as the default.
    if (!Number(instance.lineHeight)) {
      instance.lineHeight = DEFAULT_LINE_HEIGHT;
      instance = await instance.save();
    }
    UserSetting.instance = instance;
    return instance;
  }

  /** Merges fields into the loaded row and starts saving it; the store is not touched. */
  static updateInstance(fields: Partial<UserSettingFields>): void {
    const instance = UserSetting.instance;
    if (instance === undefined) return;
    Object.assign(instance, fields);
    UserSetting.enqueue(() => instance.save()).catch(() => {});
  }

  /** Stores the columns of a settings record in the row of its uid; other fields are left out. */
  static saveRecord(record: Partial<UserSettingFields>): Promise<UserSetting> {
    const row = UserSetting.create({ ...record });
    return UserSetting.enqueue(() => row.save());
  }
}
