/**
 * Stands in for the database client libraries that the ORM's browser build names but this app
 * never loads (the app's database is sql.js). Without it, a development build would put in
 * their place a module that fails as soon as the ORM is imported.
 */
export default {};
