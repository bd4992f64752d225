// Shared set-up of the unit and integration tests.
process.env.TZ = "Asia/Tehran";
