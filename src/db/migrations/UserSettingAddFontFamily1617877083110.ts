/*
 * Schema step that setupDB has TypeORM run before it synchronizes the tables, with a down step
 * that takes the column out again.
 */
import { TableColumn, type MigrationInterface, type QueryRunner } from 'typeorm';

const TABLE = 'user_setting';
const COLUMN = 'fontFamily';

/** Adds the typeface column to a settings table made before it existed. */
export class UserSettingAddFontFamily1617877083110 implements MigrationInterface {
  name = 'UserSettingAddFontFamily1617877083110';

  async up(queryRunner: QueryRunner): Promise<void> {
    // On a new install the table does not exist yet; synchronize makes it afterwards, column
    // included.
    if (!(await queryRunner.hasTable(TABLE)) || (await queryRunner.hasColumn(TABLE, COLUMN))) return;
    await queryRunner.addColumn(
      TABLE,
      new TableColumn({ name: COLUMN, type: 'varchar', isNullable: true, comment: '简繁字体名称' }),
    );
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.dropColumn(TABLE, COLUMN);
  }
}
