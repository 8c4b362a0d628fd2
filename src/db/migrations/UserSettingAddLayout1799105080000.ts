import { TableColumn, type MigrationInterface, type QueryRunner } from 'typeorm';

const TABLE = 'user_setting';
const COLUMN = 'layout';

/**
 * Adds the layout column to a settings table made before it existed. The stored row keeps
 * every value and has no layout, which reads as the device's own layout.
 */
export class UserSettingAddLayout1799105080000 implements MigrationInterface {
  name = 'UserSettingAddLayout1799105080000';

  async up(queryRunner: QueryRunner): Promise<void> {
    if (!(await queryRunner.hasTable(TABLE)) || (await queryRunner.hasColumn(TABLE, COLUMN))) return;
    await queryRunner.addColumn(TABLE, new TableColumn({ name: COLUMN, type: 'varchar', isNullable: true, comment: '排版方式' }));
  }

  async down(queryRunner: QueryRunner): Promise<void> {
    await queryRunner.dropColumn(TABLE, COLUMN);
  }
}
