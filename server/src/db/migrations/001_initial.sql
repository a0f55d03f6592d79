CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  word_hash TEXT UNIQUE,
  default_company_id INTEGER REFERENCES companies(id) ON DELETE SET NULL
);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  district_id INTEGER REFERENCES districts(id) ON DELETE SET NULL
);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL UNIQUE
);

CREATE TABLE publishers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  internal_role TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'ROLE_APP_USER',
  internal_role TEXT NOT NULL DEFAULT '',
  company_id INTEGER REFERENCES companies(id) ON DELETE SET NULL,
  district_id INTEGER REFERENCES districts(id) ON DELETE SET NULL,
  avatar_key TEXT,
  day_birth TEXT NOT NULL DEFAULT '',
  month_birth TEXT NOT NULL DEFAULT '',
  birthday_privacy INTEGER NOT NULL DEFAULT 0,
  privacy INTEGER NOT NULL DEFAULT 0,
  privacy_accepted_id INTEGER NOT NULL DEFAULT 0,
  terms_accepted_id INTEGER NOT NULL DEFAULT 0,
  -- active | deletion_requested | anonymised
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_birthday ON users (month_birth, day_birth);

CREATE TABLE user_tags (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, tag_id)
) WITHOUT ROWID;

-- Several codes may be valid at once: a resent code must not lock out devices that use an earlier one.
CREATE TABLE access_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX access_codes_user ON access_codes (user_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  fcm_token TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  is_virtual INTEGER NOT NULL DEFAULT 0,
  serial TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, uuid)
);

CREATE TABLE auth_failures (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  reason TEXT NOT NULL,
  path TEXT NOT NULL
);
CREATE INDEX auth_failures_at ON auth_failures (at);

CREATE TABLE change_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  surname TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- pending | approved | rejected
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX change_requests_user ON change_requests (user_id, status);

CREATE TABLE deletion_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL DEFAULT 'news',
  -- DRAFT | PUBLISHED | HIDE | PROGRAMMED
  status TEXT NOT NULL DEFAULT 'DRAFT',
  tipology TEXT NOT NULL DEFAULT 'type1',
  title TEXT NOT NULL DEFAULT '',
  short_description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  published_for TEXT NOT NULL DEFAULT '',
  to_all_companies INTEGER NOT NULL DEFAULT 0,
  has_tags INTEGER NOT NULL DEFAULT 0,
  author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  published_at INTEGER,
  date_programmed INTEGER,
  -- feed order: publication time once published, creation time before
  sort_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- covers the audience test too, so skipping rows for a later page never reads the table
CREATE INDEX posts_feed ON posts (status, sort_at DESC, id DESC, to_all_companies, has_tags, author_id);
CREATE INDEX posts_author ON posts (author_id, status);
CREATE INDEX posts_programmed ON posts (status, date_programmed);

CREATE TABLE post_companies (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, company_id)
) WITHOUT ROWID;
CREATE INDEX post_companies_company ON post_companies (company_id, post_id);

CREATE TABLE post_tags (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, tag_id)
) WITHOUT ROWID;

CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  file_key TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX images_post ON images (post_id, position, id);

CREATE TABLE videos (
  post_id INTEGER PRIMARY KEY REFERENCES posts(id) ON DELETE CASCADE,
  folder_key TEXT NOT NULL UNIQUE
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  file_key TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attachments_post ON attachments (post_id, position);

CREATE TABLE emoticons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE reactions (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  emoticon_id INTEGER NOT NULL REFERENCES emoticons(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;
CREATE INDEX reactions_user ON reactions (user_id, post_id);

CREATE TABLE reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;

CREATE TABLE surveys (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL UNIQUE REFERENCES posts(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  -- options | emoticon | answer
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE survey_options (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX survey_options_survey ON survey_options (survey_id, position);

CREATE TABLE survey_answers (
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  option_id INTEGER REFERENCES survey_options(id) ON DELETE CASCADE,
  score INTEGER,
  text TEXT,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (survey_id, user_id)
) WITHOUT ROWID;

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image_key TEXT NOT NULL,
  external_link TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

-- menu pages, privacy notices and terms of use; a newer notice of a kind has a higher id
CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  -- page | privacy | terms
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image_key TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX pages_type ON pages (type, id);
