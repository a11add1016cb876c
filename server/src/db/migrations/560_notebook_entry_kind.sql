-- What an entry is, set when it is made: 'diary' (written by her) or 'reading' (made from a saved
-- strip reading). Entries made before this stay NULL: the app tells them apart by their text.
ALTER TABLE user_records ADD COLUMN kind TEXT;
